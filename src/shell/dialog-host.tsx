import { createContext, Suspense, useContext, useEffect, useSyncExternalStore } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import { BACK_PRIORITY } from './back-navigation';
import { deferredComponent } from './deferred-component';
import { SNACKBAR_CLEARANCE_VAR } from './snackbar';
import { useUiShell } from './ui-shell';
import type { DialogEntry, DialogRegistry } from './dialog-registry';

// No dialog is open in the first frame: Material's dialog and modal code comes later.
const Dialog = deferredComponent<DialogProps>(() => import('@mui/material/Dialog'));

interface EntryControls {
  open: boolean;
  close: () => void;
  exited: () => void;
}

const EntryContext = createContext<EntryControls | null>(null);

/** The close action of the hosted dialog around the caller. */
export function useDialogClose(): () => void {
  const controls = useContext(EntryContext);
  if (!controls) throw new Error('useDialogClose outside a hosted dialog');
  return controls.close;
}

type HostedDialogProps = Omit<DialogProps, 'open' | 'onClose'> & {
  /** Whether a tap outside the dialog closes it. */
  dismissible: boolean;
};

/**
 * Where the keyboard has made the window short, a dialog fills it from the top, and a message
 * bar would lie over its title: the dialog then starts below the bars (their clearance).
 */
const BELOW_MESSAGE_BARS = {
  '@media (max-height: 480px)': {
    '& .MuiDialog-container': {
      boxSizing: 'border-box',
      paddingTop: `var(${SNACKBAR_CLEARANCE_VAR}, 0px)`,
    },
  },
} as const;

/** A Material dialog wired to its host entry; Escape and the back action always close it. */
export function HostedDialog({ dismissible, slotProps, sx, ...props }: HostedDialogProps) {
  const controls = useContext(EntryContext);
  if (!controls) throw new Error('HostedDialog outside the dialog host');
  const { open, close, exited } = controls;
  const transition = slotProps?.transition;
  return (
    <Dialog
      {...props}
      sx={[BELOW_MESSAGE_BARS, ...(Array.isArray(sx) ? sx : sx === undefined ? [] : [sx])]}
      open={open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !dismissible) return;
        close();
      }}
      slotProps={{
        ...slotProps,
        transition: {
          ...(typeof transition === 'object' ? transition : {}),
          onExited: exited,
        },
      }}
    />
  );
}

function HostedEntry({ entry, dialogs }: { entry: DialogEntry; dialogs: DialogRegistry }) {
  const controls: EntryControls = {
    open: entry.open,
    close: () => dialogs.close(entry.id),
    exited: () => dialogs.remove(entry.id),
  };
  return (
    <EntryContext.Provider value={controls}>
      <Suspense fallback={null}>{entry.content}</Suspense>
    </EntryContext.Provider>
  );
}

/** Draws the dialog stack; the back action closes the topmost dialog first. */
export function DialogHost() {
  const { dialogs, back } = useUiShell();
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot);
  useEffect(() => back.register(dialogs.closeTop, BACK_PRIORITY.dialog), [dialogs, back]);
  return (
    <>
      {entries.map((entry) => (
        <HostedEntry key={entry.id} entry={entry} dialogs={dialogs} />
      ))}
    </>
  );
}
