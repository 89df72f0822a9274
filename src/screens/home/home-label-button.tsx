import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';

const labelSx = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
// A label that may take a second line where a large font leaves one too short.
const wrappingLabelSx = { overflowWrap: 'anywhere' } as const;

/**
 * A button whose label stays on one line and ends in an ellipsis when too long, or, with
 * `wrap`, breaks onto more lines instead.
 */
export function HomeLabelButton({
  label,
  sx,
  wrap = false,
  ...props
}: ButtonProps & { label: string; wrap?: boolean }) {
  return (
    <Button
      {...props}
      sx={[
        { minWidth: 0, minHeight: 48, textTransform: 'none', justifyContent: 'center' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box component="span" sx={wrap ? wrappingLabelSx : labelSx}>
        {label}
      </Box>
    </Button>
  );
}
