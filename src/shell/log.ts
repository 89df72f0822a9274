import type { ConsolePort } from '../platform/ports';

export type LogLevelName = 'ALL' | 'INFO' | 'WARNING' | 'SEVERE';

export const LOG_LEVELS: Record<LogLevelName, number> = {
  ALL: 0,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
};

export interface LogRecord {
  level: LogLevelName;
  message: string;
  loggerName: string;
  /** Local wall-clock time of creation. */
  time: Date;
  /** Microseconds within the millisecond of `time` (0 to 999). */
  micros: number;
}

type Listener = (record: LogRecord) => void;

const root = {
  level: LOG_LEVELS.ALL,
  listeners: [] as Listener[],
};

const GLOBAL_LOGGER = 'GlobalLogger';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss.mmm", with three more digits only when the microseconds are not zero. */
export function formatLogTime(time: Date, micros: number): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
  const fraction = pad(time.getMilliseconds(), 3) + (micros !== 0 ? pad(micros, 3) : '');
  return `${date} ${clock}.${fraction}`;
}

export function formatLogLine(record: LogRecord): string {
  return `${record.level}: ${formatLogTime(record.time, record.micros)}: ${record.message}`;
}

let consoleSink: ((record: LogRecord) => void) | null = null;

/** First step of start-up: every record of the run becomes one console line. */
export function setupGlobalLogging(console: ConsolePort): void {
  root.level = LOG_LEVELS.ALL;
  if (consoleSink) removeLogListener(consoleSink);
  consoleSink = (record) => console.print(formatLogLine(record));
  addLogListener(consoleSink);
}

export function addLogListener(listener: Listener): void {
  root.listeners.push(listener);
}

export function removeLogListener(listener: Listener): void {
  const i = root.listeners.indexOf(listener);
  if (i >= 0) root.listeners.splice(i, 1);
}

function nowParts(): { time: Date; micros: number } {
  // The wall clock gives the milliseconds; the monotonic clock's fraction gives the microseconds.
  const micros = Math.floor((performance.now() % 1) * 1000);
  return { time: new Date(Date.now()), micros };
}

function log(level: LogLevelName, message: string): void {
  try {
    if (LOG_LEVELS[level] < root.level) return;
    const { time, micros } = nowParts();
    const record: LogRecord = { level, message, loggerName: GLOBAL_LOGGER, time, micros };
    for (const listener of [...root.listeners]) {
      try {
        listener(record);
      } catch {
        // A broken listener must not break the caller: the log never fails.
      }
    }
  } catch {
    // never fails
  }
}

export function logInfo(text: string): void {
  log('INFO', text);
}

export function logWarning(text: string): void {
  log('WARNING', text);
}

export function logError(text: string): void {
  log('SEVERE', text);
}
