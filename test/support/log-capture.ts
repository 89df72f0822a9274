/*
 * Subscribes a listener to the shell log and gathers its records in one growing array, until
 * stop() removes that same listener.
 */
import { addLogListener, removeLogListener, type LogRecord } from '../../src/shell/log';

/** Collects the log records made until `stop()`. */
export function captureLog(): { records: LogRecord[]; lines(): string[]; stop(): void } {
  const records: LogRecord[] = [];
  const listener = (record: LogRecord) => records.push(record);
  addLogListener(listener);
  return {
    records,
    lines: () => records.map((r) => `${r.level}: ${r.message}`),
    stop: () => removeLogListener(listener),
  };
}
