import { useCallback } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../store/store-hooks';
import { getAbbreviationCountry } from '../../shell/locations';
import { useUiShell } from '../../shell/ui-shell';
import { useStoreSelector } from '../../store/store-hooks';
import { DialogLanguage, showLanguage } from '../dialogs/dialog-language';
import { DialogLocation } from '../dialogs/dialog-location';
import { DialogDeleteAccount } from '../dialogs/dialog-delete-account';
import { useUiContext } from '../dialogs/use-ui-context';
import { openExternal, openWebPage } from '../../service/web-pages';
import { runDetached } from '../../shell/failures';
import { isEmptyRecord } from '../../store/records';
import { useStoreOnce } from '../../store/store-hooks';
import { ProfileInfoRow } from './profile-info-row';
import { SettingsLinkRow } from './settings-link-row';

/**
 * The language and the location; a first start opens here and asks for the location. A
 * deployment that names them adds its privacy policy and, for a signed-in user, the service's
 * account deletion page, which the stores ask of an app that creates accounts.
 */
export function SettingsView() {
  const t = useTexts();
  const store = useStoreOnce();
  const ui = useUiContext();
  const { accountDeletionPath, privacyPolicy } = store.globals;
  // The drawer's rule: the signed-in form is the one with account details.
  const signedIn = useStoreSelector((s) => !isEmptyRecord(s.userInfo));
  const locale = useStoreSelector((s) => s.locale);
  const country = useStoreSelector((s) => s.country);
  const isFirstLaunch = useStoreSelector((s) => s.isFirstLaunch);
  const { dialogs } = useUiShell();
  const selectLanguage = useCallback(() => DialogLanguage.show(dialogs), [dialogs]);
  const selectLocation = useCallback(() => DialogLocation.show(dialogs), [dialogs]);
  const openPrivacyPolicy = useCallback(() => {
    // Opened as it is: the policy may live off the service, so it gets no session parameters.
    if (privacyPolicy !== null)
      runDetached('Opening the privacy policy', () => openExternal(store, privacyPolicy, ui));
  }, [store, privacyPolicy, ui]);
  const deleteAccount = useCallback(() => {
    if (accountDeletionPath === null) return;
    // The page signs the account off at the service; the app learns it as for any refused token,
    // at its next account request, and signs out then.
    DialogDeleteAccount.show(dialogs, () =>
      runDetached('Opening the account deletion page', () =>
        openWebPage(store, accountDeletionPath, ui),
      ),
    );
  }, [store, accountDeletionPath, dialogs, ui]);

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
      {privacyPolicy !== null && (
        <SettingsLinkRow label={t.privacyPolicy} onTap={openPrivacyPolicy} />
      )}
      {accountDeletionPath !== null && signedIn && (
        <SettingsLinkRow label={t.deleteAccount} onTap={deleteAccount} destructive />
      )}
    </Box>
  );
}
