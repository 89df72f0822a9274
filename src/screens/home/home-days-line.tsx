import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../store/store-hooks';
import type { AppState } from '../../store/app-state';
import { useStoreSelector } from '../../store/store-hooks';
import { textOf, type JsonRecord } from '../../store/records';
import { parseIso8601 } from '../../shell/iso8601';

const MICROS_PER_DAY = 86_400_000_000;

function daysFrom(then: number | null, clockMicros: number): number {
  if (then === null) return 0;
  const nowMicros = Math.floor(clockMicros / 1000) * 1000;
  const days = Math.trunc((nowMicros - then) / MICROS_PER_DAY);
  return days > 0 ? days : 1;
}

/** Whole days as calcTimeDifferenceInDays counts them, at the clock's millisecond. */
export function daysSinceCreated(createdText: string, clockMicros: number): number {
  return daysFrom(parseIso8601(createdText), clockMicros);
}

/** The days of a store; the selector runs at every notification, so the last parse is kept. */
function createDaysSelector(): (store: AppState) => number {
  let last: { text: string; micros: number | null } | null = null;
  return (store) => {
    const text = createdDateText(store.userInfo);
    if (last?.text !== text) last = { text, micros: parseIso8601(text) };
    return daysFrom(last.micros, store.platform.clock.nowMicros());
  };
}

/** Days since the account was created; a number, so it redraws only when a day has passed. */
export function HomeDaysLine() {
  const texts = useTexts();
  const [selectDays] = useState(createDaysSelector);
  const days = useStoreSelector(selectDays);
  return <Typography sx={daysSx}>{texts.safetyProtectionFor + days + texts.days}</Typography>;
}

// Wraps where a large font leaves the line too short: the count must stay readable.
const daysSx = { fontSize: '0.875rem', color: '#000000', overflowWrap: 'anywhere' } as const;

/** The creation date's text form, "" when the record has none. */
export function createdDateText(userInfo: JsonRecord): string {
  const created = userInfo['created_date'];
  return created === undefined ? '' : textOf(created);
}
