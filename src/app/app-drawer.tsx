import { memo } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { SwipeableDrawerProps } from '@mui/material/SwipeableDrawer';
import { deferredComponent } from '../shell/deferred-component';
import { useTexts } from '../store/store-hooks';
import { DrawerAccountHeader } from './drawer-account-header';
import { useEdgeSwipeMoves } from './use-edge-swipe-moves';
import type { PageKey } from '../store/app-state';
import { DRAWER_ENTRIES, type DrawerEntry } from './pages';

// Closed in the first frame: the drawer's modal, slide and swipe code comes just after it.
const SwipeableDrawer = deferredComponent<SwipeableDrawerProps>(
  () => import('@mui/material/SwipeableDrawer'),
);

/** The strip along the leading edge where a swipe opens the drawer. */
const SWIPE_AREA_WIDTH = 20;

export interface AppDrawerProps {
  open: boolean;
  shown: PageKey;
  onOpen: () => void;
  onClose: () => void;
  onEntry: (entry: DrawerEntry) => void;
}

/** The side drawer: account header, then the entries of the page table, in its order. */
export const AppDrawer = memo(function AppDrawer({
  open,
  shown,
  onOpen,
  onClose,
  onEntry,
}: AppDrawerProps) {
  const t = useTexts();
  useEdgeSwipeMoves(!open, SWIPE_AREA_WIDTH);
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      // The backdrop follows the finger without its own fade: smoother on slow phones.
      disableBackdropTransition
      swipeAreaWidth={SWIPE_AREA_WIDTH}
      slotProps={{
        // The browser must not start a gesture of its own (scroll, back) from the edge: the
        // swipe is the drawer's, and its moves stay cancelable for it.
        swipeArea: { style: { touchAction: 'none' } },
        paper: {
          sx: { width: 304, maxWidth: '85vw', pb: 'env(safe-area-inset-bottom, 0px)' },
          'aria-label': t.appName,
        },
      }}
    >
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        <DrawerAccountHeader />
        <List component="nav">
          {DRAWER_ENTRIES.map(({ entry, title }) => (
            <ListItemButton
              key={entry}
              selected={entry === shown}
              onClick={() => onEntry(entry)}
              sx={{ minHeight: 48 }}
            >
              <ListItemText primary={t[title]} slotProps={{ primary: { noWrap: true } }} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </SwipeableDrawer>
  );
});
