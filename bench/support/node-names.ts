const CITIES = ['Tokyo', 'Osaka', 'Hong Kong 香港', 'Singapore', 'Frankfurt', 'London', 'Seattle'];

/** The name of the benchmarks' node `i`: names of varied length, as a real list has. */
export function benchNodeName(i: number): string {
  const city = CITIES[i % CITIES.length]!;
  return `${city} ${String(i + 1).padStart(4, '0')}${i % 5 === 0 ? ' Premium IPLC line' : ''}`;
}
