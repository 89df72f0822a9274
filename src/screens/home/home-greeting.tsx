import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { useTexts } from '../../store/store-hooks';
import { logMessage, runDetached } from '../../shell/failures';
import { useUiShell } from '../../shell/ui-shell';
import { useStoreOnce, useStoreSelector } from '../../store/store-hooks';
import { textOf, type JsonRecord } from '../../store/records';
import { DialogLogin } from '../dialogs/dialog-login';

/** The spoken label of the refresh icon, which has no visible text of its own. */
export const REFRESH_LABEL = { en: 'Refresh', zh: '刷新' } as const;

/** "Hello, " and the account name, with the button that reloads the account or signs in. */
export function HomeGreeting() {
  const store = useStoreOnce();
  const { dialogs } = useUiShell();
  const texts = useTexts();
  const name = useStoreSelector((s) => accountName(s.userInfo));
  const onRefresh = () => {
    // The token is read at the tap: a sign-in or sign-out may have happened since the render.
    if (store.token !== '') {
      runDetached('Reloading the account', () => store.userReloadInfo(), logMessage);
    } else runDetached('Opening the sign-in', () => DialogLogin.show(dialogs), logMessage);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Typography
        component="h2"
        noWrap
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: '1.375rem',
          fontWeight: 700,
          color: '#000000',
        }}
      >
        {'Hello, ' + (name ?? texts.pleaseSignIn)}
      </Typography>
      <IconButton
        aria-label={REFRESH_LABEL[texts.localeName]}
        onClick={onRefresh}
        sx={{ width: 48, height: 48, flexShrink: 0, color: '#000000' }}
      >
        <Refresh />
      </IconButton>
    </Box>
  );
}

/** The name the greeting uses: the e-mail address up to its first "@"; null when signed out. */
export function accountName(userInfo: JsonRecord): string | null {
  const email = userInfo['email'];
  if (email === undefined || email === null) return null;
  return textOf(email).split('@', 1)[0] ?? '';
}
