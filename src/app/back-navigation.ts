/** Something the system back action can close; answers whether it closed anything. */
export type BackHandler = () => boolean;

interface Registration {
  handler: BackHandler;
  priority: number;
}

const registrations: Registration[] = [];

/**
 * Registers a handler for the system back action (the phone's back gesture, Escape in a
 * browser). Higher priorities are asked first: an open dialog closes before the drawer.
 */
export function registerBackHandler(handler: BackHandler, priority: number): () => void {
  const registration = { handler, priority };
  registrations.push(registration);
  return () => {
    const i = registrations.indexOf(registration);
    if (i >= 0) registrations.splice(i, 1);
  };
}

/** Runs one back action; false when nothing was open, so the platform may leave the app. */
export function handleBack(): boolean {
  const ordered = [...registrations].sort((a, b) => b.priority - a.priority);
  return ordered.some((r) => r.handler());
}

export const BACK_PRIORITY = { drawer: 10, dialog: 20 } as const;
