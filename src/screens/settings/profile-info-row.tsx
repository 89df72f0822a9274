/*
 * Lays out a label and, pushed to the right edge, a button with the value. `memo` skips a redraw
 * only while all three props compare equal, so a caller passes a stable `onTap`, as `SettingsView`
 * does with `useCallback`.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

export interface ProfileInfoRowProps {
  /**
   * Also the start of the button's accessible name: "Location" with "Singapore" is announced as
   * "Location: Singapore".
   */
  label: string;
  value: string;
  onTap: () => void;
}

/** A settings row: only the value with its chevron responds to a tap. */
export const ProfileInfoRow = memo(function ProfileInfoRow({
  label,
  value,
  onTap,
}: ProfileInfoRowProps) {
  // The label never shrinks but stops at 45% of the row; `minWidth: 0` lets the value be cut with
  // an ellipsis instead of pushing the row wider.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, minHeight: 56 }}>
        <Typography noWrap sx={{ flexShrink: 0, maxWidth: '45%', fontSize: '1rem' }}>
          {label}
        </Typography>
        <ButtonBase
          onClick={onTap}
          aria-label={`${label}: ${value}`}
          sx={{
            ml: 'auto',
            minWidth: 0,
            minHeight: 48,
            pl: 1,
            borderRadius: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            color: 'text.secondary',
          }}
        >
          <Typography noWrap component="span" sx={{ minWidth: 0, fontSize: '1rem' }}>
            {value}
          </Typography>
          <ChevronRightIcon aria-hidden sx={{ flexShrink: 0 }} />
        </ButtonBase>
      </Box>
      <Divider />
    </Box>
  );
});
