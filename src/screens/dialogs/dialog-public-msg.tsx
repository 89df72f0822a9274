import { useId } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../store/store-hooks';
import { HostedDialog, useDialogClose } from '../../shell/dialog-host';
import type { DialogRegistry } from '../../shell/dialog-registry';

function DialogPublicMsgContent({ text }: { text: string }) {
  const t = useTexts();
  const close = useDialogClose();
  const textId = useId();
  return (
    // A tap outside keeps the notice; Close (or the system back action) dismisses it.
    // Without a title, the notice itself is what a screen reader names the dialog by.
    <HostedDialog
      dismissible={false}
      fullWidth
      maxWidth="xs"
      scroll="paper"
      aria-labelledby={textId}
    >
      <DialogContent>
        <Typography
          id={textId}
          component="div"
          sx={{
            fontSize: '1.125rem',
            textAlign: 'center',
            // The notice as the service wrote it: line breaks and every blank kept.
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48, minWidth: 64 }}>
          {t.close}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** A notice of the service; each call opens a new dialog, even over an open one. */
export const DialogPublicMsg = {
  show(dialogs: DialogRegistry, text: string): void {
    void dialogs.open(<DialogPublicMsgContent text={text} />);
  },
};
