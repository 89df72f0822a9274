/** Lets the event loop run pending tasks (input, timers, rendering) before going on. */
export type YieldToLoop = () => Promise<void>;

/**
 * A macrotask without setTimeout's 1-4 ms floor: setImmediate where there is one (Node, whose
 * message ports drain a ping-pong without letting timers in), else a message-port round trip
 * (browsers); setTimeout where there is neither.
 */
export function createLoopYield(): { yieldToLoop: YieldToLoop; close: () => void } {
  // Not in the DOM's types: the app looks for it only where a host provides it.
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown })
    .setImmediate;
  if (typeof immediate === 'function') {
    return {
      yieldToLoop: () => new Promise((resolve) => immediate(resolve)),
      close: () => undefined,
    };
  }
  if (typeof MessageChannel !== 'function') {
    return {
      yieldToLoop: () => new Promise((resolve) => setTimeout(resolve, 0)),
      close: () => undefined,
    };
  }
  const channel = new MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return {
    yieldToLoop: () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      }),
    close: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}
