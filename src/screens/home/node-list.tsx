import { memo, useCallback, useRef, type ReactNode, type RefObject } from 'react';
import { styled } from '@mui/material/styles';
import { useStoreOnce, useStoreSelector } from '../../store/store-hooks';
import { shownText, type JsonRecord } from '../../store/records';
import { isNodeNamed, nodeUuidOf } from '../../store/node-record';
import { useUiContext } from '../dialogs/use-ui-context';
import { NODE_ROW_HEIGHT_PX, NodeRow } from './node-row';
import { ListScrollIndicator } from '../list-scroll-indicator';
import { scrollerWithoutPlatformBar } from '../scrollbar-style';
import type { AppState } from '../../store/app-state';
import type { UiContext } from '../../store/operations';
import { logMessage, runDetached } from '../../shell/failures';
import { useRowWindow } from './use-row-window';
import { useSelectedRowInView } from './use-selected-row-in-view';

/** Rows the list keeps in view however short the window: below that, the page scrolls. */
export const NODE_LIST_MIN_ROWS = 3;

/** Fills the height the other blocks leave; holds the list and its scroll bar. */
const Frame = styled('div')({
  position: 'relative',
  flex: '1 1 0',
  minHeight: NODE_LIST_MIN_ROWS * NODE_ROW_HEIGHT_PX,
  display: 'flex',
});

/** The platform's own bar is hidden: the indicator over the rows stands for it. */
const Scroller = styled('div')({
  flex: '1 1 auto',
  minHeight: 0,
  ...scrollerWithoutPlatformBar,
});

const OVERSCAN_ROWS = 6;

/** The handler of a row's tap, for the store and screen in force. */
export function useNodeTap(): (index: number) => void {
  const store = useStoreOnce();
  const ui = useUiContext();
  return useCallback((index: number) => selectNodeAfterTap(store, index, ui), [store, ui]);
}

export function selectedIndexOf(nodeList: readonly JsonRecord[], nodeUUID: string): number {
  return nodeList.findIndex((record) => isNodeNamed(record, nodeUUID));
}

/** The list's box: the scroller holding the rows, and the indicator over it. */
export function NodeListFrame({
  scrollRef,
  children,
}: {
  scrollRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  return (
    <Frame>
      <Scroller ref={scrollRef} role="list" data-testid="node-list">
        {children}
      </Scroller>
      <ListScrollIndicator scrollRef={scrollRef} />
    </Frame>
  );
}

/** Draws only the rows in view; a row redraws only when its own data changes. */
export const NodeList = memo(function NodeList() {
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
  useSelectedRowInView(
    scrollRef,
    selectedIndexOf(nodeList, nodeUUID),
    nodeUUID,
    NODE_ROW_HEIGHT_PX,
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
          selected={isNodeNamed(record, nodeUUID)}
          onTap={onTap}
        />
      </div>,
    );
  }
  return (
    <NodeListFrame scrollRef={scrollRef}>
      <div style={{ height: nodeList.length * NODE_ROW_HEIGHT_PX, position: 'relative' }}>
        {rows}
      </div>
    </NodeListFrame>
  );
});

/** Lets the row's touch feedback play before the list redraws with the new selection. */
export const NODE_TAP_DELAY_MS = 200;

/**
 * Selects the node at `index` of the node list as it is when the call runs: a refresh may have
 * changed the list since the tap, and a position that no longer exists selects nothing.
 */
export function selectNodeAt(store: AppState, index: number, ui: UiContext): void {
  const record = store.nodeList[index];
  if (!record) return;
  const uuid = nodeUuidOf(record);
  if (uuid === null) return;
  // Sets nodeUUID before its first wait, so configAcc below already sees the new node.
  runDetached('Saving the node', () => store.saveSelectUUID(uuid), logMessage);
  if (store.reconfigureIfConnected()) ui.showSnackBar(ui.texts().switchSuccessful);
}

/** A tap on a node row: the selection follows after the touch feedback. */
export function selectNodeAfterTap(store: AppState, index: number, ui: UiContext): void {
  setTimeout(() => selectNodeAt(store, index, ui), NODE_TAP_DELAY_MS);
}
