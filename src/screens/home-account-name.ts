import { textOf, type JsonRecord } from '../state/records';

/** The name the greeting uses: the e-mail address up to its first "@"; null when signed out. */
export function accountName(userInfo: JsonRecord): string | null {
  const email = userInfo['email'];
  if (email === undefined || email === null) return null;
  return textOf(email).split('@', 1)[0] ?? '';
}

/** The creation date's text form, "" when the record has none. */
export function createdDateText(userInfo: JsonRecord): string {
  const created = userInfo['created_date'];
  return created === undefined ? '' : textOf(created);
}
