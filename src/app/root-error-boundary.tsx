import { Component, Fragment, type ContextType, type ErrorInfo, type ReactNode } from 'react';
import { errorMessage } from '../shell/failures';
import { logError } from '../shell/log';
import { StoreContext } from '../store/store-hooks';

interface State {
  failed: boolean;
  /** Raised at every recovery, so that the screens start afresh rather than from a broken tree. */
  generation: number;
}

/**
 * Keeps one failing screen from blanking the app for good. The store lives above this, so nothing
 * of it is lost; the screens are drawn again at the store's next notification (within a second),
 * by which time a bad record may have been replaced.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  static override contextType = StoreContext;
  declare context: ContextType<typeof StoreContext>;
  override state: State = { failed: false, generation: 0 };
  private lastLogged: string | null = null;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const text = `Screen failed: ${errorMessage(error)}`;
    // The same fault again at every retry is one fault: one line, not one a second.
    if (text !== this.lastLogged) logError(text);
    this.lastLogged = text;
  }

  override componentDidMount(): void {
    this.context?.addListener(this.retry);
  }

  override componentDidUpdate(): void {
    if (!this.state.failed) this.lastLogged = null;
  }

  override componentWillUnmount(): void {
    this.context?.removeListener(this.retry);
  }

  private readonly retry = (): void => {
    if (!this.state.failed) return;
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return null;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
