import { createContext, memo, useContext } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { RocketIcon } from './rocket-icon';

export const NODE_ROW_HEIGHT_PX = 48;

export interface NodeRowProps {
  name: string;
  selected: boolean;
  index: number;
  onTap: (index: number) => void;
}

/**
 * Hears every render of a row, by its position: for tests and benchmarks, which provide it. The
 * shipped build never looks (the flag is false there and the hook below is dropped).
 */
export const NodeRowRenderProbe = /* @__PURE__ */ createContext<((index: number) => void) | null>(
  null,
);

function useRenderProbe(index: number): void {
  useContext(NodeRowRenderProbe)?.(index);
}

const useRowProbe: (index: number) => void = __BENCHMARK_BUILD__ ? useRenderProbe : () => undefined;

const rowSx = {
  height: NODE_ROW_HEIGHT_PX,
  gap: 1,
  px: 2,
  py: 0,
} as const;

const SELECTED_GREY = '#EEEEEE';

/**
 * The grey holds in every pointer state: a tapped row keeps the touch "hover", which the
 * button's own rule for devices that cannot hover paints transparent.
 */
const selectedRowSx = {
  ...rowSx,
  bgcolor: SELECTED_GREY,
  color: '#2196F3',
  '&:hover': { bgcolor: SELECTED_GREY, '@media (hover: none)': { bgcolor: SELECTED_GREY } },
  '@media (hover: hover)': { '&:hover': { bgcolor: '#E0E0E0' } },
} as const;

const nameSx = { flex: '1 1 auto', minWidth: 0, color: '#000000', fontWeight: 400 } as const;
const selectedNameSx = { ...nameSx, color: '#2196F3', fontWeight: 700 } as const;

/** One node of the list; its tap names its position, not its node. */
export function NodeRowView({ name, selected, index, onTap }: NodeRowProps) {
  useRowProbe(index);
  return (
    <ListItemButton
      sx={selected ? selectedRowSx : rowSx}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onTap(index)}
    >
      {selected && <RocketIcon />}
      <Typography noWrap sx={selected ? selectedNameSx : nameSx}>
        {name}
      </Typography>
    </ListItemButton>
  );
}

/** Re-renders only when its own name, selection or position changes. */
export const NodeRow = memo(NodeRowView);
