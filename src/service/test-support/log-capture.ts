import { addLogListener, removeLogListener, type LogRecord } from '../../shell/log';

/** Collects the log records made until `stop()`, as "LEVEL: message". */
export function captureLog(): { lines(): string[]; stop(): void } {
  const records: LogRecord[] = [];
  const listener = (record: LogRecord) => records.push(record);
  addLogListener(listener);
  return {
    lines: () => records.map((r) => `${r.level}: ${r.message}`),
    stop: () => removeLogListener(listener),
  };
}
