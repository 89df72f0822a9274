import type { AppState } from '../state/app-state';
import type { UiContext } from '../state/ui-context';

// STUB: replaced by the accelerator work.
export async function measureButtonClicked(_store: AppState, _ui: UiContext): Promise<void> {}
