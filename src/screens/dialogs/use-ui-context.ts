import type { UiContext } from '../../store/operations';
import { DialogLogin } from './dialog-login';
import { useScreenUiContext } from '../use-screen-ui-context';

const openLogin: Parameters<typeof useScreenUiContext>[0] = (dialogs) => {
  void DialogLogin.show(dialogs);
};

/** The UiContext of a screen: its texts, messages, the sign-in dialog, whether it is shown. */
export function useUiContext(): UiContext {
  return useScreenUiContext(openLogin);
}
