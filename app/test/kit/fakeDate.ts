/**
 * Sets the clock's date to `now` and leaves every timer real, so real servers and stand-ins go on
 * answering; `jest.setSystemTime` moves it on, `jest.useRealTimers` gives the real date back.
 */
export function fakeDate(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}
