/**
 * A timer that beats every millisecond and keeps the longest gap between two beats: the longest
 * stall of the event loop while it runs. Long-task timing misses tasks that WebCrypto's completion
 * starts, and Node has no long tasks at all; the heartbeat sees both.
 */
export function startHeartbeat(): { longestGapMs(): number; stop(): void } {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  return { longestGapMs: () => longest, stop: () => clearInterval(timer) };
}
