import { createContext, Suspense, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import { BACK_PRIORITY, registerBackHandler } from '../app/back-navigation';
import { deferredComponent } from '../app/deferred-component';

// No dialog is open in the first frame: Material's dialog and modal code comes later.
const Dialog = deferredComponent<DialogProps>(() => import('@mui/material/Dialog'));

interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** False from the moment it is closed until its exit transition has ended. */
  readonly open: boolean;
  readonly resolve: () => void;
}

type Listener = () => void;

// The dialogs live outside the screen tree so that operations can open them imperatively;
// the one <DialogHost/> in MyApp draws them in order, each over the ones before it.
let stack: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly DialogEntry[]): void {
  stack = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): readonly DialogEntry[] {
  return stack;
}

function closeDialog(id: number): void {
  const entry = stack.find((e) => e.id === id);
  if (!entry || !entry.open) return;
  publish(stack.map((e) => (e === entry ? { ...e, open: false } : e)));
  entry.resolve();
}

function removeDialog(id: number): void {
  if (stack.some((e) => e.id === id)) publish(stack.filter((e) => e.id !== id));
}

/** Opens `content` (a <HostedDialog/>) over everything shown; settles when it is closed. */
export function openDialog(content: ReactNode): Promise<void> {
  return new Promise<void>((resolve) => {
    publish([...stack, { id: nextId++, content, open: true, resolve }]);
  });
}

/** Closes the topmost open dialog; false when none is open. */
export function closeTopDialog(): boolean {
  const top = [...stack].reverse().find((e) => e.open);
  if (!top) return false;
  closeDialog(top.id);
  return true;
}

/** Closes and forgets every dialog; for tests. */
export function resetDialogsForTests(): void {
  const open = stack.filter((e) => e.open);
  publish([]);
  open.forEach((e) => e.resolve());
}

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

/** A Material dialog wired to its host entry; Escape and the back action always close it. */
export function HostedDialog({ dismissible, slotProps, ...props }: HostedDialogProps) {
  const controls = useContext(EntryContext);
  if (!controls) throw new Error('HostedDialog outside the dialog host');
  const { open, close, exited } = controls;
  const transition = slotProps?.transition;
  return (
    <Dialog
      {...props}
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

function HostedEntry({ entry }: { entry: DialogEntry }) {
  const controls: EntryControls = {
    open: entry.open,
    close: () => closeDialog(entry.id),
    exited: () => removeDialog(entry.id),
  };
  return (
    <EntryContext.Provider value={controls}>
      <Suspense fallback={null}>{entry.content}</Suspense>
    </EntryContext.Provider>
  );
}

/** Draws the dialog stack; the back action closes the topmost dialog first. */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => registerBackHandler(closeTopDialog, BACK_PRIORITY.dialog), []);
  return (
    <>
      {entries.map((entry) => (
        <HostedEntry key={entry.id} entry={entry} />
      ))}
    </>
  );
}
