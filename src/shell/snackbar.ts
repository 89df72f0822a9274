/** One transient message bar; `durationMs` counts from the moment it starts to slide in. */
export interface SnackbarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * The CSS variable, on the document's root, that holds the bottom edge of the bars that are in
 * (0 when none is): an open dialog keeps its top below it where the window is short.
 */
export const SNACKBAR_CLEARANCE_VAR = '--snackbar-clearance';

type Listener = () => void;

/**
 * The bars being shown. One per app, on the UI shell, so that operations without a screen of
 * their own can show a message; the one <SnackbarHost/> draws whatever is here.
 */
export class SnackbarRegistry {
  private entries: readonly SnackbarEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** Shows `text` at the top of the screen; a second call lies over the first. Returns at once. */
  show(text: string, durationMs = 2000): void {
    this.publish([...this.entries, { id: this.nextId++, text, durationMs }]);
  }

  /** The bars being shown, oldest first. */
  readonly snapshot = (): readonly SnackbarEntry[] => this.entries;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called by the host once a bar has left the screen. */
  remove(id: number): void {
    if (this.entries.some((e) => e.id === id))
      this.publish(this.entries.filter((e) => e.id !== id));
  }

  private publish(next: readonly SnackbarEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}
