import { memo, useCallback, useRef } from 'react';
import { styled } from '@mui/material/styles';
import { isReferenceRendering } from '../app/render-mode';
import { useStoreOnce, useStoreSelector } from '../state/store-hooks';
import type { JsonRecord } from '../state/records';
import { nodeUuidOf, shownText } from './home-record-text';
import { selectNodeAfterTap } from './home-select-node';
import { NODE_ROW_HEIGHT_PX, NodeRow, NodeRowView } from './node-row';
import { alwaysVisibleScrollbar } from './scrollbar-style';
import { useRowWindow } from './use-row-window';

/** Fills the height the other blocks leave; its scrollbar stays visible. */
const Scroller = styled('div')({
  ...alwaysVisibleScrollbar,
  flex: '1 1 0',
  minHeight: 0,
  overflowX: 'hidden',
});

const OVERSCAN_ROWS = 6;

function useNodeTap(): (index: number) => void {
  const store = useStoreOnce();
  return useCallback((index: number) => selectNodeAfterTap(store, index), [store]);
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
  const { first, last } = useRowWindow(
    scrollRef,
    nodeList.length,
    NODE_ROW_HEIGHT_PX,
    OVERSCAN_ROWS,
  );
  const rows = [];
  // A list that just got shorter is drawn once before the window follows it.
  for (let index = first; index <= Math.min(last, nodeList.length - 1); index++) {
    const record = nodeList[index] ?? {};
    rows.push(
      <div
        key={index}
        role="listitem"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: NODE_ROW_HEIGHT_PX,
          transform: `translateY(${index * NODE_ROW_HEIGHT_PX}px)`,
        }}
      >
        <NodeRow
          index={index}
          name={shownText(record['name'])}
          selected={isSelected(record, nodeUUID)}
          onTap={onTap}
        />
      </div>,
    );
  }
  return (
    <Scroller ref={scrollRef} role="list" data-testid="node-list">
      <div style={{ height: nodeList.length * NODE_ROW_HEIGHT_PX, position: 'relative' }}>
        {rows}
      </div>
    </Scroller>
  );
});

/** The plain list that benchmarks compare against: every row, redrawn at every notification. */
function ReferenceNodeList() {
  const nodeList = useStoreSelector((store) => store.nodeList);
  const nodeUUID = useStoreSelector((store) => store.nodeUUID);
  const onTap = useNodeTap();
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
  return isReferenceRendering() ? <ReferenceNodeList /> : <VirtualNodeList />;
}
