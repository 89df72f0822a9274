/*
 * Draws up to two buttons side by side, one that opens the update page and one that shows the
 * notice in a dialog. Selectors on the store decide what is drawn, while a tap reads the address
 * or the notice text from the store again, so it uses the value of that moment. Both actions run
 * detached, with logMessage as the handler passed for failures.
 */
import Box from '@mui/material/Box';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { openExternal } from '../../service/web-pages';
import { logMessage, runDetached } from '../../shell/failures';
import { useUiShell } from '../../shell/ui-shell';
import { useStoreOnce, useStoreSelector } from '../../store/store-hooks';
import { DialogPublicMsg } from '../dialogs/dialog-public-msg';
import { HomeLabelButton } from './home-label-button';
import { shownText } from '../../store/records';
import { useUiContext } from '../dialogs/use-ui-context';
import type { AppState } from '../../store/app-state';
import { isEmptyRecord, type JsonValue } from '../../store/records';

/**
 * A zero basis with equal growth gives two buttons the same width whatever their labels; a single
 * button takes the whole row.
 */
const buttonSx = { flex: '1 1 0', color: '#000000' } as const;

/** The update offer and the service's notice, side by side, sharing the width. */
export function HomeNoticeRow() {
  // Used only inside the tap handlers; what is drawn comes from the selectors below.
  const store = useStoreOnce();
  const ui = useUiContext();
  const { dialogs } = useUiShell();
  const hasUpdate = useStoreSelector((s) => s.hasUpdate);
  const updateLabel = useStoreSelector((s) => shownText(s.updateInfo['message']));
  const showNotice = useStoreSelector(needShowPublicMsgButton);
  // Selected even while the notice is hidden, because hooks cannot be called conditionally; the
  // title is drawn only when showNotice is true.
  const noticeTitle = useStoreSelector((s) => shownText(s.initConfig['public_msg_title']));

  const onUpdate = () => {
    // A missing address is refused by the launcher and reported like any failed launch.
    const url = shownText(store.updateInfo['jump_url']);
    runDetached('Opening the update page', () => openExternal(store, url, ui), logMessage);
  };
  const onNotice = () =>
    runDetached(
      'Showing the notice',
      () => DialogPublicMsg.show(dialogs, shownText(store.initConfig['public_msg_content'])),
      logMessage,
    );

  // Must stay below the hooks, which React needs in the same order at every render. Null rather
  // than an empty box also keeps the parent column from adding a gap for nothing.
  if (!hasUpdate && !showNotice) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
      {hasUpdate && (
        <HomeLabelButton
          label={updateLabel}
          startIcon={<SystemUpdate />}
          onClick={onUpdate}
          sx={buttonSx}
        />
      )}
      {showNotice && (
        <HomeLabelButton
          label={noticeTitle}
          startIcon={<NotificationsActive />}
          onClick={onNotice}
          sx={buttonSx}
        />
      )}
    </Box>
  );
}

/**
 * The value is not converted first: a number, null or a missing field counts as no text.
 */
function isNonEmptyText(value: JsonValue | undefined): boolean {
  return typeof value === 'string' && value !== '';
}

/** The notice button needs both a title to show and a text for the dialog. */
export function needShowPublicMsgButton(store: Pick<AppState, 'initConfig'>): boolean {
  const config = store.initConfig;
  if (isEmptyRecord(config)) return false;
  return isNonEmptyText(config['public_msg_title']) && isNonEmptyText(config['public_msg_content']);
}
