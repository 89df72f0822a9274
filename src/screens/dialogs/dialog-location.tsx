import { memo, useCallback, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { TextFieldProps } from '@mui/material/TextField';
import { deferredComponent } from '../../shell/deferred-component';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useTexts } from '../../store/store-hooks';
import { runDetached } from '../../shell/failures';
import { LOCATION_TABLE } from '../../shell/locations';
import { useStoreOnce } from '../../store/store-hooks';
import { HostedDialog, useDialogClose } from '../../shell/dialog-host';
import type { DialogRegistry } from '../../shell/dialog-registry';
import { ListScrollIndicator } from '../list-scroll-indicator';
import { scrollerWithoutPlatformBar } from '../scrollbar-style';
import { useFocusedFieldInView } from './use-focused-field-in-view';

// Shown only in a dialog: Material's text field and its inputs come with the dialog's code.
const TextField = deferredComponent<TextFieldProps>(() => import('@mui/material/TextField'));

type LocationEntry = (typeof LOCATION_TABLE)[number];

/** The table entries whose name contains the search text, ignoring case; the text is not trimmed. */
export function filterLocations(search: string): readonly LocationEntry[] {
  const needle = search.toLowerCase();
  return LOCATION_TABLE.filter(([name]) => name.toLowerCase().includes(needle));
}

export const LOCATION_LIST_HEIGHT = 300;
const ROW_HEIGHT = 48;

/** A window this short has the keyboard up (or is a very small phone): the frame gets tighter. */
const SHORT_WINDOW = '@media (max-height: 480px)';

/**
 * With the keyboard up the hint gives its three lines to the results: it is read out still, and
 * was seen before the search field was tapped.
 */
const hintSx = {
  flexShrink: 0,
  color: 'rgba(0, 0, 0, 0.54)',
  fontSize: '0.875rem',
  mb: 1,
  [SHORT_WINDOW]: {
    position: 'absolute',
    width: '1px',
    height: '1px',
    m: 0,
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  },
} as const;

const listFrameSx = {
  position: 'relative',
  display: 'flex',
  flex: `0 1 ${LOCATION_LIST_HEIGHT}px`,
  minHeight: ROW_HEIGHT,
  mt: 1,
} as const;
const emptyListFrameSx = { ...listFrameSx, flex: 'none', height: 0, minHeight: 0, mt: 0 } as const;
const listSx = {
  listStyle: 'none',
  m: 0,
  p: 0,
  flex: '1 1 auto',
  minHeight: 0,
  ...scrollerWithoutPlatformBar,
} as const;

const RowButton = styled('button')(({ theme }) => ({
  display: 'block',
  width: '100%',
  minHeight: ROW_HEIGHT,
  padding: '12px 8px',
  border: 0,
  background: 'none',
  font: 'inherit',
  fontSize: '1rem',
  color: theme.palette.text.primary,
  textAlign: 'start',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  '&:focus-visible': { backgroundColor: theme.palette.action.hover, outline: 'none' },
  '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
  '&:active': { backgroundColor: theme.palette.action.selected },
}));

const LocationRow = memo(function LocationRow({
  name,
  code,
  onPick,
}: {
  name: string;
  code: string;
  onPick: (code: string) => void;
}) {
  return (
    <li>
      <RowButton type="button" onClick={() => onPick(code)}>
        {name}
      </RowButton>
    </li>
  );
});

function DialogLocationContent() {
  const store = useStoreOnce();
  const t = useTexts();
  const close = useDialogClose();
  useFocusedFieldInView();
  // New at each opening: an empty search and the list at its top.
  const [search, setSearch] = useState('');
  const matches = useMemo(() => filterLocations(search), [search]);
  const listRef = useRef<HTMLUListElement>(null);

  const pick = useCallback(
    (code: string) => {
      runDetached('Saving the location', () => store.saveCountry(code));
      close();
    },
    [store, close],
  );

  return (
    <HostedDialog
      dismissible
      fullWidth
      maxWidth="xs"
      scroll="paper"
      aria-labelledby="dialog-location-title"
      slotProps={{ paper: { sx: { [SHORT_WINDOW]: { my: 1, maxHeight: 'calc(100% - 16px)' } } } }}
    >
      <DialogTitle id="dialog-location-title" sx={{ [SHORT_WINDOW]: { py: 1.5 } }}>
        {t.location}
      </DialogTitle>
      {/* The list is the one scrolling region: it has its fixed height where the window has room
          and gives way, down to a row, where the keyboard takes it; only below that does the
          whole content scroll. */}
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', [SHORT_WINDOW]: { pb: 1 } }}>
        <Typography sx={hintSx}>{t.locationHint}</Typography>
        <TextField
          label={t.searchLocation}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          fullWidth
          margin="dense"
          sx={{ flexShrink: 0 }}
          slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
        />
        {/* No match, no box: an empty list of the fixed height would be a blank space. */}
        <Box sx={matches.length === 0 ? emptyListFrameSx : listFrameSx}>
          <Box component="ul" ref={listRef} aria-label={t.location} sx={listSx}>
            {matches.map(([name, code]) => (
              <LocationRow key={name} name={name} code={code} onPick={pick} />
            ))}
          </Box>
          <ListScrollIndicator scrollRef={listRef} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48, minWidth: 64 }}>
          {t.close}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** The location picker: a search over the location table; a pick saves it and closes. */
export const DialogLocation = {
  show(dialogs: DialogRegistry): void {
    void dialogs.open(<DialogLocationContent />);
  },
};
