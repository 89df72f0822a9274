import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTexts } from '../../store/store-hooks';
import { runDetached } from '../../shell/failures';
import { useStoreOnce } from '../../store/store-hooks';
import { HostedDialog, useDialogClose } from '../../shell/dialog-host';
import type { DialogRegistry } from '../../shell/dialog-registry';

/** The language names as the language row shows them. */
export function showLanguage(code: string): string {
  if (code === 'en') return 'English';
  if (code === 'zh') return '繁體';
  return '';
}

// The button reads "繁体" while the row reads "繁體": both are the product's own texts.
const CHOICES = [
  { code: 'en', label: 'English' },
  { code: 'zh', label: '繁体' },
] as const;

function DialogLanguageContent() {
  const store = useStoreOnce();
  const t = useTexts();
  const close = useDialogClose();
  return (
    <HostedDialog dismissible fullWidth maxWidth="xs" aria-labelledby="dialog-language-title">
      <DialogTitle id="dialog-language-title">{t.language}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.selectLanguageText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {CHOICES.map(({ code, label }) => (
          <Button
            key={code}
            lang={code === 'zh' ? 'zh-Hant' : 'en'}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Saved even when unchanged: the save also asks the service again.
              runDetached('Saving the language', () => store.saveLocale(code));
              close();
            }}
          >
            {label}
          </Button>
        ))}
      </DialogActions>
    </HostedDialog>
  );
}

/** The language choice; a tap outside closes it without a change. */
export const DialogLanguage = {
  show(dialogs: DialogRegistry): void {
    void dialogs.open(<DialogLanguageContent />);
  },
};
