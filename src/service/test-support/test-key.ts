/** The key character of the tests' protected texts. */
export const TEST_KEY = 'q';
