/*
 * Checks the text of a log line and its way from the log functions to the console port. Each
 * printing test calls setupGlobalLogging with its own print, which replaces the sink of the setup
 * before it, so a test collects only its own lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatLogLine,
  formatLogTime,
  logError,
  logInfo,
  logWarning,
  setupGlobalLogging,
} from './log';

describe('log line', () => {
  afterEach(() => vi.useRealTimers());

  it('writes three fraction digits when the microseconds are zero, six otherwise', () => {
    const time = new Date(2025, 2, 7, 9, 5, 3, 250);
    expect(formatLogTime(time, 0)).toBe('2025-03-07 09:05:03.250');
    expect(formatLogTime(time, 7)).toBe('2025-03-07 09:05:03.250007');
    expect(formatLogTime(time, 120)).toBe('2025-03-07 09:05:03.250120');
  });

  it('is level, time and message, with no logger name', () => {
    const line = formatLogLine({
      level: 'WARNING',
      message: 'Failed to stop VPN: denied',
      loggerName: 'GlobalLogger',
      time: new Date(2025, 2, 7, 9, 5, 3, 250),
      micros: 0,
    });
    expect(line).toBe('WARNING: 2025-03-07 09:05:03.250: Failed to stop VPN: denied');
  });

  it.each([
    [logInfo, 'INFO'],
    [logWarning, 'WARNING'],
    [logError, 'SEVERE'],
  ] as const)('prints one console line per record at its level', (log, level) => {
    const lines: string[] = [];
    setupGlobalLogging({ print: (l) => lines.push(l) });
    log('hello');
    expect(lines).toHaveLength(1);
    // The microseconds come from the running clock: a zero leaves three fraction digits, anything
    // else gives six.
    expect(lines[0]).toMatch(
      new RegExp(`^${level}: \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.(\\d{3}|\\d{6}): hello$`),
    );
  });

  it('uses local time', () => {
    // Both clocks are faked because the milliseconds come from Date and the microseconds from
    // performance.now.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    vi.setSystemTime(new Date(2024, 0, 2, 23, 59, 58, 5));
    const lines: string[] = [];
    setupGlobalLogging({ print: (l) => lines.push(l) });
    logInfo('x');
    expect(lines[0]).toMatch(/^INFO: 2024-01-02 23:59:58\.005(\d{3})?: x$/);
  });
});
