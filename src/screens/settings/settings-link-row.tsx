import { memo } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

export interface SettingsLinkRowProps {
  label: string;
  onTap: () => void;
  /** Drawn in the error colour: an entry whose road cannot be undone. */
  destructive?: boolean;
}

/** A settings row that is one button: the whole row opens what its label names. */
export const SettingsLinkRow = memo(function SettingsLinkRow({
  label,
  onTap,
  destructive = false,
}: SettingsLinkRowProps) {
  return (
    <>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          minHeight: 56,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          textAlign: 'start',
          color: destructive ? 'error.main' : 'text.primary',
        }}
      >
        <Typography noWrap component="span" sx={{ minWidth: 0, fontSize: 16 }}>
          {label}
        </Typography>
        <ChevronRightIcon aria-hidden sx={{ flexShrink: 0, color: 'text.secondary' }} />
      </ButtonBase>
      <Divider />
    </>
  );
});
