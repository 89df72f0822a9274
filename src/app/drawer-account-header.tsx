import { memo, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DataUsageIcon from '@mui/icons-material/DataUsage';
import EmailIcon from '@mui/icons-material/Email';
import EventIcon from '@mui/icons-material/Event';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import { useTexts } from '../store/store-hooks';
import { DialogLogin } from '../screens/dialogs/dialog-login';
import { formatExpiry } from '../shell/format-expiry';
import { formatTransferBytes } from '../shell/format-transfer-bytes';
import { isEmptyRecord, textOf } from '../store/records';
import { useStoreOnce, useStoreSelector } from '../store/store-hooks';
import { useUiShell } from '../shell/ui-shell';

export const HEADER_BACKGROUND = 'lib/assets/icons/back.png';
export const HEADER_LOGO = 'lib/assets/icons/main_gray.png';

function AccountLine({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, minHeight: 28 }}>
      {icon}
      <Typography noWrap sx={{ minWidth: 0, fontSize: '0.875rem' }}>
        {label} : {value}
      </Typography>
    </Box>
  );
}

const ICON_SX = { fontSize: '1.25rem', flexShrink: 0 } as const;
const BUTTON_SX = {
  color: '#FFFFFF',
  minHeight: 48,
  textTransform: 'none',
  fontSize: '0.9375rem',
  '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
} as const;

/**
 * The account header: its form follows the account record alone, not the token, so a token
 * whose details failed to load still offers the sign-in.
 */
export const DrawerAccountHeader = memo(function DrawerAccountHeader() {
  const store = useStoreOnce();
  const { dialogs } = useUiShell();
  const t = useTexts();
  const userInfo = useStoreSelector((s) => s.userInfo);
  // A record with fields but no usable values still counts as signed in: the lines are then drawn
  // with blank or zero values.
  const signedIn = !isEmptyRecord(userInfo);
  const { assets } = store.platform;

  const email = userInfo.email == null ? '' : textOf(userInfo.email);

  // Sign Out removes itself; the focus goes to the button that takes its place, not to the panel.
  // The sign-out's requests make the page inert for a moment, so the move waits for them.
  const isLoading = useStoreSelector((s) => s.isLoading);
  const signInRef = useRef<HTMLButtonElement>(null);
  // A ref, since setting it needs no render. It tells a sign-out clicked here from a header that
  // was signed out from the start, which must not pull the focus.
  const signedOutHere = useRef(false);
  useEffect(() => {
    // Each change of record or loading state runs this again: the mark stays set until a run finds
    // the record gone and the loading ended.
    if (signedIn || isLoading || !signedOutHere.current) return;
    // Cleared before the move, so one click moves the focus once and a later change leaves it
    // alone.
    signedOutHere.current = false;
    signInRef.current?.focus();
  }, [signedIn, isLoading]);

  return (
    <Box
      component="header"
      sx={{
        color: '#FFFFFF',
        backgroundColor: '#0036B3',
        backgroundImage: `url("${assets.url(HEADER_BACKGROUND)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        px: 2,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64 }}>
        <Box
          component="img"
          src={assets.url(HEADER_LOGO)}
          alt={t.appName}
          sx={{ width: 64, height: 64, flexShrink: 0 }}
        />
        {signedIn && (
          <Button
            startIcon={<LogoutIcon />}
            onClick={() => {
              signedOutHere.current = true;
              store.logout();
            }}
            sx={{ ...BUTTON_SX, ml: 'auto' }}
          >
            {t.signOut}
          </Button>
        )}
      </Box>
      {signedIn ? (
        <>
          <AccountLine icon={<EmailIcon sx={ICON_SX} />} label={t.emailLabel} value={email} />
          <AccountLine
            icon={<EventIcon sx={ICON_SX} />}
            label={t.expiration}
            value={formatExpiry(userInfo.charge_expire_date)}
          />
          <AccountLine
            icon={<DataUsageIcon sx={ICON_SX} />}
            label={t.remainingTraffic}
            value={formatTransferBytes(textOf(userInfo.transfer))}
          />
        </>
      ) : (
        <Button
          ref={signInRef}
          startIcon={<LoginIcon />}
          onClick={() => void DialogLogin.show(dialogs)}
          sx={{ ...BUTTON_SX, alignSelf: 'flex-start', border: '1px solid rgba(255,255,255,0.7)' }}
        >
          {t.pleaseSignIn}
        </Button>
      )}
    </Box>
  );
});
