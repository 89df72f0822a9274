/**
 * Runs jobs one at a time, in the order they came, with at most `maxWaiting` of them under way
 * (running or waiting); past that `busy()` is thrown at once. A waiting request's body stays
 * unread in its connection, so the bridge holds one such body at a time.
 */
export function oneAtATime(maxWaiting: number, busy: () => Error) {
  let turn: Promise<void> = Promise.resolve();
  let waiting = 0;
  return async <T>(run: () => Promise<T>): Promise<T> => {
    if (waiting >= maxWaiting) throw busy();
    waiting++;
    const before = turn;
    let done = () => {};
    turn = new Promise((resolve) => (done = resolve));
    try {
      await before;
      return await run();
    } finally {
      waiting--;
      done();
    }
  };
}
