/*
 * Asks the user to confirm an account deletion and, on consent, hands control back to the caller.
 * Nothing is deleted here and no page is opened: the callback passed in travels through the
 * dialog's content to the error-coloured button, the one place that runs it. Cancel calls just the
 * close action.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTexts } from '../../store/store-hooks';
import { HostedDialog, useDialogClose } from '../../shell/dialog-host';
import type { DialogRegistry } from '../../shell/dialog-registry';

function DialogDeleteAccountContent({ onContinue }: { onContinue: () => void }) {
  const t = useTexts();
  const close = useDialogClose();
  return (
    <HostedDialog
      dismissible
      fullWidth
      maxWidth="xs"
      aria-labelledby="dialog-delete-account-title"
      aria-describedby="dialog-delete-account-text"
    >
      <DialogTitle id="dialog-delete-account-title">{t.deleteAccount}</DialogTitle>
      <DialogContent>
        <DialogContentText id="dialog-delete-account-text">{t.deleteAccountText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48 }}>
          {t.cancel}
        </Button>
        <Button
          color="error"
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Closing comes first, so the dialog has already been told to close when the callback
            // runs, and an exception thrown by the callback cannot leave it open.
            close();
            onContinue();
          }}
        >
          {t.deleteAccountContinue}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Asks before the service's deletion page opens, since what it leads to cannot be undone; a tap
 * outside, Cancel or the back gesture close it without a change.
 */
export const DialogDeleteAccount = {
  show(dialogs: DialogRegistry, onContinue: () => void): void {
    // The result of opening is dropped on purpose: a caller learns of consent through onContinue
    // alone, and a dismissal calls nothing back.
    void dialogs.open(<DialogDeleteAccountContent onContinue={onContinue} />);
  },
};
