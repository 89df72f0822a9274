import { useCallback } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../store/store-hooks';
import { getAbbreviationCountry } from '../../shell/locations';
import { useUiShell } from '../../shell/ui-shell';
import { useStoreSelector } from '../../store/store-hooks';
import { DialogLanguage, showLanguage } from '../dialogs/dialog-language';
import { DialogLocation } from '../dialogs/dialog-location';
import { ProfileInfoRow } from './profile-info-row';

/** The language and the location; a first start opens here and asks for the location. */
export function SettingsView() {
  const t = useTexts();
  const locale = useStoreSelector((s) => s.locale);
  const country = useStoreSelector((s) => s.country);
  const isFirstLaunch = useStoreSelector((s) => s.isFirstLaunch);
  const { dialogs } = useUiShell();
  const selectLanguage = useCallback(() => DialogLanguage.show(dialogs), [dialogs]);
  const selectLocation = useCallback(() => DialogLocation.show(dialogs), [dialogs]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <ProfileInfoRow label="Language/語言" value={showLanguage(locale)} onTap={selectLanguage} />
      <Typography
        sx={{
          px: 2,
          pt: 2,
          pb: 1,
          fontSize: '0.875rem',
          color: isFirstLaunch ? 'error.main' : 'rgba(0, 0, 0, 0.54)',
        }}
      >
        {isFirstLaunch ? t.firstLaunchLocationHint : t.locationHint}
      </Typography>
      <ProfileInfoRow
        label={t.location}
        value={getAbbreviationCountry(country)}
        onTap={selectLocation}
      />
    </Box>
  );
}
