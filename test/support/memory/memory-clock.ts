import type { ClockPort } from '../../../src/platform/ports';

/**
 * Follows Date.now() (so Vitest's fake timers move it) plus an offset; or stands still at a set
 * time, for exact microsecond cases.
 */
export class MemoryClock implements ClockPort {
  offsetMicros = 0;
  fixedMicros: number | null = null;

  nowMicros(): number {
    return this.fixedMicros ?? Date.now() * 1000 + this.offsetMicros;
  }

  /** Stops the clock at this time. */
  set(micros: number): void {
    this.fixedMicros = micros;
  }

  advance(micros: number): void {
    if (this.fixedMicros === null) this.offsetMicros += micros;
    else this.fixedMicros += micros;
  }
}
