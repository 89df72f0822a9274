/** The key character of every protected text the tests make and the test services use. */
export const TEST_KEY = 'q';
