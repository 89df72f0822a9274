import { LOCATION_TABLE } from './location-table';

export { LOCATION_TABLE } from './location-table';

export const OTHERS = 'Others';

const codeByName = new Map<string, string>(LOCATION_TABLE.map(([name, code]) => [name, code]));

/** The code of the entry with exactly this name, or "Others". */
export function getCountryAbbreviation(name: string): string {
  return codeByName.get(name) ?? OTHERS;
}

/** The name of the first entry, in table order, with exactly this code, or "Others". */
export function getAbbreviationCountry(code: string): string {
  for (const [name, entryCode] of LOCATION_TABLE) {
    if (entryCode === code) return name;
  }
  return OTHERS;
}

/** The code that requests and the core configuration carry for a stored location. */
export function locationCodeToSend(storedCode: string): string {
  return getCountryAbbreviation(getAbbreviationCountry(storedCode));
}
