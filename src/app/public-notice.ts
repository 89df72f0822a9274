import { DialogPublicMsg } from '../screens/dialog-public-msg';
import { Globals } from '../service/globals';

// Once per run, whatever the notice becomes later and whichever page is shown.
let publicMsgShown = false;

/** Shows the service's notice the first time there is one; later calls do nothing. */
export function checkPublicNotice(): void {
  const text = Globals.publicMsg;
  if (text === '' || publicMsgShown) return;
  publicMsgShown = true;
  DialogPublicMsg.show(text);
}

export function resetPublicNoticeForTests(): void {
  publicMsgShown = false;
}
