import { useState } from 'react';
import type { FormEvent } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import type { TextFieldProps } from '@mui/material/TextField';
import { deferredComponent } from '../../shell/deferred-component';
import { useTexts } from '../../store/store-hooks';
import { openWebPage } from '../../service/web-pages';
import { runDetached } from '../../shell/failures';
import { useStoreOnce } from '../../store/store-hooks';
import { HostedDialog, useDialogClose } from '../../shell/dialog-host';
import type { DialogRegistry } from '../../shell/dialog-registry';
import { useScreenUiContext } from '../use-screen-ui-context';
import { useFocusedFieldInView } from './use-focused-field-in-view';

// Shown only in a dialog: Material's text field and its inputs come with the dialog's code.
const TextField = deferredComponent<TextFieldProps>(() => import('@mui/material/TextField'));

const FORM_ID = 'dialog-login-form';

function DialogLoginContent() {
  const store = useStoreOnce();
  const t = useTexts();
  const ui = useScreenUiContext(openLoginAgain);
  const close = useDialogClose();
  useFocusedFieldInView();
  // Each opening mounts a new instance, so nothing typed survives a closing.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const signIn = (e?: FormEvent) => {
    e?.preventDefault();
    // Sent exactly as typed: the service decides what it accepts.
    runDetached('Sign-in', () =>
      store.requestLogin(ui, email, password, (message) => {
        if (message === '') close();
        else ui.showSnackBar(message);
      }),
    );
  };

  const openLink = (path: string) =>
    runDetached('Opening a web page', () => openWebPage(store, path, ui));

  return (
    // The whole dialog scrolls as one, so that with the keyboard up the field in use can be
    // brought above it; a scrolling content between fixed title and actions would be too short.
    <HostedDialog
      dismissible
      fullWidth
      maxWidth="xs"
      scroll="body"
      aria-labelledby="dialog-login-title"
    >
      <DialogTitle id="dialog-login-title">{t.pleaseSignIn}</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          id={FORM_ID}
          noValidate
          onSubmit={signIn}
          spacing={2}
          sx={{ pt: 1 }}
        >
          <TextField
            label={t.emailLabel}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            fullWidth
            // A modal dialog takes the focus in any case; its first field is where the user starts.
            // eslint-disable-next-line jsx-a11y/no-autofocus
            autoFocus
            // A text input keeps blanks as typed (an e-mail input would strip them).
            type="text"
            slotProps={{
              htmlInput: {
                inputMode: 'email',
                autoComplete: 'username',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
            }}
          />
          <TextField
            label={t.passwordLabel}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            fullWidth
            type="password"
            slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
          />
        </Stack>
      </DialogContent>
      {/* One action a line, full width, in their order: no width of phone splits them unevenly. */}
      <DialogActions
        disableSpacing
        sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2 }}
      >
        <Button type="submit" form={FORM_ID} variant="contained" sx={{ minHeight: 48 }}>
          {t.signIn}
        </Button>
        <Button onClick={() => openLink('/register')} sx={{ minHeight: 48 }}>
          {t.noAccount}
        </Button>
        <Button onClick={() => openLink('/forget')} sx={{ minHeight: 48 }}>
          {t.forgetPassword}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

function openLoginAgain(dialogs: DialogRegistry): void {
  void DialogLogin.show(dialogs);
}

/** The sign-in dialog: a tap outside closes it without signing in. */
export const DialogLogin = {
  /** Opens a new dialog over everything shown; settles when it closes. */
  show(dialogs: DialogRegistry): Promise<void> {
    return dialogs.open(<DialogLoginContent />);
  },
};
