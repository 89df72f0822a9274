/** "YYYY-MM-DD HH:MM:SS" in UTC, the service's form for dates in records. */
export function formatServiceDate(secondsSinceEpoch: number): string {
  return new Date(secondsSinceEpoch * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
