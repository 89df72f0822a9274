import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';

const labelSx = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A button whose label stays on one line and ends in an ellipsis when too long. */
export function HomeLabelButton({ label, sx, ...props }: ButtonProps & { label: string }) {
  return (
    <Button
      {...props}
      sx={[
        { minWidth: 0, minHeight: 48, textTransform: 'none', justifyContent: 'center' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box component="span" sx={labelSx}>
        {label}
      </Box>
    </Button>
  );
}
