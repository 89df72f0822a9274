// Read by hand: Date.parse accepts a different, engine-dependent set of texts, treats a date
// without a time as UTC, and drops digits past the millisecond.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MICROS_PER_MS = 1000;
const MICROS_PER_DAY = 86_400_000_000;
/** The range of a Date: 100 000 000 days either side of 1970. */
const MAX_EPOCH_MS = 8.64e15;

/**
 * Days from 1970-01-01 to a date of the proleptic Gregorian calendar. A month or day past its
 * range carries on, as a calendar does: month 13 is January of the next year, day 0 the last
 * day of the month before.
 */
function daysFromCivil(year: number, month: number, day: number): number {
  const carriedYear = year + Math.floor((month - 1) / 12);
  const carriedMonth = ((((month - 1) % 12) + 12) % 12) + 1;
  return daysFromCivilInRange(carriedYear, carriedMonth, 1) + day - 1;
}

function daysFromCivilInRange(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The first six digits of a fraction of a second, as microseconds; further digits are dropped. */
function fractionMicros(digits: string | undefined): number {
  if (digits === undefined) return 0;
  return Number(digits.slice(0, 6).padEnd(6, '0'));
}

/**
 * An ISO 8601 date or date-time as microseconds since 1970-01-01T00:00:00Z, or null when the text
 * does not have the form or lies beyond the clock's range. A text without a zone is local time.
 * The form has no ranges: a field past its range (month 13, hour 24, 30 February, second 60, an
 * offset of 24 hours) carries into the next unit, as a calendar does.
 */
export function parseIso8601(text: string): number | null {
  const m = ISO_8601.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const micros = fractionMicros(m[7]);

  let epochMicros: number;
  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1);
    // setFullYear, unlike the Date constructor, does not read years 0 to 99 as 1900 to 1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
    const ms = local.getTime();
    if (Number.isNaN(ms)) return null;
    epochMicros = ms * MICROS_PER_MS + micros;
  } else {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = Number(m[11] ?? 0);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const seconds = ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1_000_000;
    epochMicros = daysFromCivil(year, month, day) * MICROS_PER_DAY + seconds + micros;
  }
  if (Math.abs(epochMicros) > MAX_EPOCH_MS * MICROS_PER_MS) return null;
  return epochMicros;
}
