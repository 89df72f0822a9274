import type { BackButtonPort } from '../../../src/platform/ports';

/** The system back action, pressed by the test; the platform's default is counted, not done. */
export class MemoryBackButton implements BackButtonPort {
  /** Back actions that no handler took, where the platform would leave the app. */
  leaves = 0;
  private readonly handlers: Array<() => boolean> = [];

  subscribe(handler: () => boolean): () => void {
    const subscribed = () => handler();
    this.handlers.push(subscribed);
    return () => {
      const at = this.handlers.indexOf(subscribed);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** One back action: every handler hears it, as on the phone; true when none let it through. */
  press(): boolean {
    const answers = [...this.handlers].map((handler) => handler());
    const handled = answers.length > 0 && answers.every(Boolean);
    if (!handled) this.leaves++;
    return handled;
  }
}
