/*
 * Draws the nodes as a scrolling list of fixed-height rows, marks the selected one and passes taps
 * on. The list and the selected id are read from the store; each row gets plain values and one
 * shared callback, and reports a tap by its index. Two renderings share the scroll box, the tap
 * handling and the selection test, and differ in whether all rows are mounted or only a window of
 * them.
 */
import { memo, useCallback, useRef } from 'react';
import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { isReferenceRendering } from '../app/render-mode';
import { useStoreOnce, useStoreSelector } from '../state/store-hooks';
import type { JsonRecord } from '../state/records';
import { nodeUuidOf, shownText } from './home-record-text';
import { selectNodeAfterTap } from './home-select-node';
import { useUiContext } from './use-ui-context';
import { NODE_ROW_HEIGHT_PX, NodeRow, NodeRowView } from './node-row';
import { alwaysVisibleScrollbar } from './scrollbar-style';

/** Fills the height the other blocks leave; its scrollbar stays visible. */
const Scroller = styled('div')({
  ...alwaysVisibleScrollbar,
  flex: '1 1 0',
  minHeight: 0,
  overflowX: 'hidden',
});

const OVERSCAN_ROWS = 6;
/**
 * Every row has the same height, so the estimate is already exact and rows need no measuring.
 */
const rowSize = () => NODE_ROW_HEIGHT_PX;

function useNodeTap(): (index: number) => void {
  const store = useStoreOnce();
  const ui = useUiContext();
  // Keeps its identity while the store and the UI context keep theirs; a new function at each
  // render would look like a changed prop to every drawn row.
  return useCallback((index: number) => selectNodeAfterTap(store, index, ui), [store, ui]);
}

function isSelected(record: JsonRecord, nodeUUID: string): boolean {
  return nodeUuidOf(record) === nodeUUID;
}

/** Draws only the rows in view; a row redraws only when its own data changes. */
const VirtualNodeList = memo(function VirtualNodeList() {
  const nodeList = useStoreSelector((store) => store.nodeList);
  const nodeUUID = useStoreSelector((store) => store.nodeUUID);
  const onTap = useNodeTap();
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: nodeList.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // only at mount.
    getScrollElement: () => scrollRef.current,
    estimateSize: rowSize,
    overscan: OVERSCAN_ROWS,
  });
  // The inner box takes the height of the whole list, so the scrollbar reflects all rows although
  // few are mounted; each row is placed by its own offset.
  return (
    <Scroller ref={scrollRef} role="list" data-testid="node-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // With the empty record, an index without an entry cannot make the read of `name` throw.
          const record = nodeList[item.index] ?? {};
          return (
            <div
              key={item.key}
              role="listitem"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: NODE_ROW_HEIGHT_PX,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <NodeRow
                index={item.index}
                name={shownText(record['name'])}
                selected={isSelected(record, nodeUUID)}
                onTap={onTap}
              />
            </div>
          );
        })}
      </div>
    </Scroller>
  );
});

/** The plain list that benchmarks compare against: every row, redrawn at every notification. */
function ReferenceNodeList() {
  const nodeList = useStoreSelector((store) => store.nodeList);
  const nodeUUID = useStoreSelector((store) => store.nodeUUID);
  const onTap = useNodeTap();
  // Rows stack in normal flow here, so neither offsets nor a total height are needed.
  return (
    <Scroller role="list" data-testid="node-list">
      {nodeList.map((record, index) => (
        <div key={index} role="listitem" style={{ height: NODE_ROW_HEIGHT_PX }}>
          <NodeRowView
            index={index}
            name={shownText(record['name'])}
            selected={isSelected(record, nodeUUID)}
            onTap={onTap}
          />
        </div>
      ))}
    </Scroller>
  );
}

export function NodeList() {
  // Choosing between components, not inside one, keeps the hook order of each fixed.
  return isReferenceRendering() ? <ReferenceNodeList /> : <VirtualNodeList />;
}
