import Typography from '@mui/material/Typography';
import { useTexts } from '../l10n/use-texts';
import { useStoreSelector } from '../state/store-hooks';
import { createdDateText } from './home-account-name';
import { calcTimeDifferenceInDays } from './calc-time-difference-in-days';

/** Days since the account was created; a number, so it redraws only when a day has passed. */
export function HomeDaysLine() {
  const texts = useTexts();
  const days = useStoreSelector((s) =>
    calcTimeDifferenceInDays(
      createdDateText(s.userInfo),
      new Date(Math.floor(s.platform.clock.nowMicros() / 1000)),
    ),
  );
  return (
    <Typography noWrap sx={{ fontSize: 14, color: '#000000' }}>
      {texts.safetyProtectionFor + days + texts.days}
    </Typography>
  );
}
