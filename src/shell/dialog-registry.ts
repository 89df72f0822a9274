import type { ReactNode } from 'react';

export interface DialogEntry {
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
