import Typography from '@mui/material/Typography';
import { useTexts } from '../l10n/use-texts';
import type { AppState } from '../state/app-state';
import { useStoreSelector } from '../state/store-hooks';
import { createdDateText } from './home-account-name';
import { parseIso8601 } from './iso8601';

const MICROS_PER_DAY = 86_400_000_000;

// The selector runs at every notification; the creation date is parsed once per text instead.
let lastCreated: { text: string; micros: number | null } | null = null;

function createdMicros(text: string): number | null {
  if (lastCreated?.text !== text) lastCreated = { text, micros: parseIso8601(text) };
  return lastCreated.micros;
}

/** Whole days as calcTimeDifferenceInDays counts them, at the clock's millisecond, reusing the parsed creation date. */
export function daysSinceCreated(createdText: string, clockMicros: number): number {
  const then = createdMicros(createdText);
  if (then === null) return 0;
  const nowMicros = Math.floor(clockMicros / 1000) * 1000;
  const days = Math.trunc((nowMicros - then) / MICROS_PER_DAY);
  return days > 0 ? days : 1;
}

function selectDays(store: AppState): number {
  return daysSinceCreated(createdDateText(store.userInfo), store.platform.clock.nowMicros());
}

/** Days since the account was created; a number, so it redraws only when a day has passed. */
export function HomeDaysLine() {
  const texts = useTexts();
  const days = useStoreSelector(selectDays);
  return (
    <Typography noWrap sx={daysSx}>
      {texts.safetyProtectionFor + days + texts.days}
    </Typography>
  );
}

const daysSx = { fontSize: 14, color: '#000000' } as const;
