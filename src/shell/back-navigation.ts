/** Something the system back action can close; answers whether it closed anything. */
export type BackHandler = () => boolean;

interface Registration {
  handler: BackHandler;
  priority: number;
}

/** An open dialog closes first, then the drawer, then a page other than the start page. */
export const BACK_PRIORITY = { page: 0, drawer: 10, dialog: 20 } as const;

/** What the system back action (the phone's back gesture, Escape in a browser) may close. */
export class BackNavigation {
  private readonly registrations: Registration[] = [];

  /** Higher priorities are asked first: an open dialog closes before the drawer. */
  register(handler: BackHandler, priority: number): () => void {
    const registration = { handler, priority };
    this.registrations.push(registration);
    return () => {
      const i = this.registrations.indexOf(registration);
      if (i >= 0) this.registrations.splice(i, 1);
    };
  }

  /** Runs one back action; false when nothing was open, so the platform may leave the app. */
  readonly handle = (): boolean => {
    const ordered = [...this.registrations].sort((a, b) => b.priority - a.priority);
    return ordered.some((r) => r.handler());
  };
}
