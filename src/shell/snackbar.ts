/** One transient message bar; `durationMs` counts from the moment it starts to slide in. */
export interface SnackbarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

type Listener = () => void;

// Module-level so that operations without a screen (the store's actions) can show a message;
// the one <SnackbarHost/> in MyApp draws whatever is here.
let entries: readonly SnackbarEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly SnackbarEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

/** Shows `text` at the top of the screen; a second call lies over the first. Returns at once. */
export function showSnackBar(text: string, durationMs = 2000): void {
  publish([...entries, { id: nextId++, text, durationMs }]);
}

/** The bars being shown, oldest first. */
export function snackbarEntries(): readonly SnackbarEntry[] {
  return entries;
}

export function subscribeSnackbars(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by the host once a bar has left the screen. */
export function removeSnackbar(id: number): void {
  if (entries.some((e) => e.id === id)) publish(entries.filter((e) => e.id !== id));
}

/** Drops every bar; for tests. */
export function clearSnackbarsForTests(): void {
  publish([]);
}
