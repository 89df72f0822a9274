/*
 * Draws the row that starts and ends a connection, with the network test button added only while
 * connected. The connected flag read from the store decides label, icon and second button. A tap
 * changes nothing here: it hands the store and the screen's context to the accelerator's function
 * through a detached run, and the row follows once the store reports a new state.
 */
import Box from '@mui/material/Box';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import { accButtonClicked } from '../../accelerator/supervision';
import { measureButtonClicked } from '../../accelerator/network-test';
import { useTexts } from '../../store/store-hooks';
import { logMessage, runDetached } from '../../shell/failures';
import { useStoreOnce, useStoreSelector } from '../../store/store-hooks';
import { HomeLabelButton } from './home-label-button';
import { useUiContext } from '../dialogs/use-ui-context';

/** Connect or disconnect; while connected, the network test beside it. */
export function HomeConnectRow() {
  const store = useStoreOnce();
  const texts = useTexts();
  const ui = useUiContext();
  // Setting the flag on the store redraws nothing by itself; the row changes at the store's next
  // notification.
  const isConnected = useStoreSelector((s) => s.isConnected);
  // The connect button grows into all the free width, so alone it fills the row; the test button
  // keeps its content's width and may shrink.
  return (
    <Box sx={{ flexShrink: 0, display: 'flex', gap: 1, px: 2, pt: 1, pb: 2 }}>
      <HomeLabelButton
        wrap
        variant="contained"
        disableElevation
        label={isConnected ? texts.disconnect : texts.connect}
        startIcon={isConnected ? <Lock /> : <LockOpen />}
        onClick={() => runDetached('Connect', () => accButtonClicked(store, ui), logMessage)}
        sx={{
          flex: '1 1 0',
          bgcolor: '#000000',
          color: '#FFFFFF',
          fontSize: '1rem',
          // Only where the device hovers: after a tap a touch screen keeps the hover state.
          '@media (hover: hover)': { '&:hover': { bgcolor: '#212121' } },
        }}
      />
      {isConnected && (
        <HomeLabelButton
          wrap
          variant="outlined"
          label={texts.networkTest}
          startIcon={<NetworkCheck />}
          onClick={() =>
            runDetached('Network test', () => measureButtonClicked(store, ui), logMessage)
          }
          sx={{ flex: '0 1 auto', color: '#000000', borderColor: '#000000' }}
        />
      )}
    </Box>
  );
}
