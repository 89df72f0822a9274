import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import type { DialogProps } from '@mui/material/Dialog';
import { BACK_PRIORITY } from './back-navigation';
import { useUiShell } from './ui-shell';

interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** False from the moment it is closed until its exit transition has ended. */
  readonly open: boolean;
  readonly resolve: () => void;
}

type Listener = () => void;

/**
 * The dialogs shown, outside the screen tree so that operations can open them imperatively. One
 * per app, on the UI shell; the one <DialogHost/> draws them in order, each over the ones before.
 */
export class DialogRegistry {
  private stack: readonly DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** Opens `content` (a <HostedDialog/>) over everything shown; settles when it is closed. */
  open(content: ReactNode): Promise<void> {
    return new Promise<void>((resolve) => {
      this.publish([...this.stack, { id: this.nextId++, content, open: true, resolve }]);
    });
  }

  /** Closes the topmost open dialog; false when none is open. */
  readonly closeTop = (): boolean => {
    const top = [...this.stack].reverse().find((e) => e.open);
    if (!top) return false;
    this.close(top.id);
    return true;
  };

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly DialogEntry[] => this.stack;

  close(id: number): void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry || !entry.open) return;
    this.publish(this.stack.map((e) => (e === entry ? { ...e, open: false } : e)));
    entry.resolve();
  }

  remove(id: number): void {
    if (this.stack.some((e) => e.id === id)) this.publish(this.stack.filter((e) => e.id !== id));
  }

  private publish(next: readonly DialogEntry[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }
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

function HostedEntry({ entry, dialogs }: { entry: DialogEntry; dialogs: DialogRegistry }) {
  const controls: EntryControls = {
    open: entry.open,
    close: () => dialogs.close(entry.id),
    exited: () => dialogs.remove(entry.id),
  };
  return <EntryContext.Provider value={controls}>{entry.content}</EntryContext.Provider>;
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
