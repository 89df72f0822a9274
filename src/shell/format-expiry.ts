function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * An expiry given in whole seconds since 1970 (UTC), as local "yyyy-MM-dd HH:mm:ss".
 * Anything that is not a whole number of seconds within the calendar's range gives "".
 */
export function formatExpiry(seconds: unknown): string {
  const value =
    typeof seconds === 'number'
      ? seconds
      : typeof seconds === 'string' && /^\s*[+-]?\d+\s*$/.test(seconds)
        ? Number(seconds)
        : NaN;
  if (!Number.isSafeInteger(value)) return '';
  const time = new Date(value * 1000);
  if (Number.isNaN(time.getTime())) return '';
  const year = time.getFullYear();
  if (year < 0 || year > 9999) return '';
  return (
    `${pad(year, 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  );
}
