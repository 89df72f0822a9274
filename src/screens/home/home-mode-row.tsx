import Box from '@mui/material/Box';
import { useTexts } from '../../store/store-hooks';
import { logMessage, runDetached } from '../../shell/failures';
import { useUiShell } from '../../shell/ui-shell';
import { AI_PROXY, FULL_PROXY, type ProxyMode } from '../../store/app-state';
import { useStoreOnce, useStoreSelector } from '../../store/store-hooks';
import { HomeLabelButton } from './home-label-button';

const CURRENT = '#000000';
// The darkest Material gray that white still makes readable (4.6:1): a gray label is a button too.
const OTHER = '#757575';

/** The two proxy modes; the current one's label is black, the other gray. */
export function HomeModeRow() {
  const store = useStoreOnce();
  const { snackbars } = useUiShell();
  const texts = useTexts();
  const proxyMode = useStoreSelector((s) => s.proxyMode);
  const choose = (mode: ProxyMode) => {
    runDetached('Saving the mode', () => store.saveMode(mode), logMessage);
    // Confirmed at once, whether or not the tunnel runs and even when the mode was current.
    snackbars.show(texts.switchSuccessful);
  };
  const modes = [
    { mode: AI_PROXY, label: texts.aiProxy },
    { mode: FULL_PROXY, label: texts.fullProxy },
  ];
  return (
    <Box sx={{ flexShrink: 0, display: 'flex', px: 2, gap: 1 }}>
      {modes.map(({ mode, label }) => (
        <HomeLabelButton
          wrap
          key={mode}
          label={label}
          aria-pressed={proxyMode === mode}
          onClick={() => choose(mode)}
          sx={{ flex: '1 1 0', color: proxyMode === mode ? CURRENT : OTHER, fontSize: '1rem' }}
        />
      ))}
    </Box>
  );
}
