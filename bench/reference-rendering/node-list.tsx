// Stands for src/screens/home/node-list.tsx in the benchmark build (reference-rendering-plugin).
import { useRef } from 'react';
import {
  NodeList as TunedNodeList,
  NodeListFrame,
  selectedIndexOf,
  useNodeTap,
} from '../../src/screens/home/node-list';
import { NODE_ROW_HEIGHT_PX, NodeRowView } from '../../src/screens/home/node-row';
import { useSelectedRowInView } from '../../src/screens/home/use-selected-row-in-view';
import { isNodeNamed } from '../../src/store/node-record';
import { shownText } from '../../src/store/records';
import { useStoreSelector } from '../../src/store/store-hooks';
import { isReferenceRendering } from './render-mode';

export * from '../../src/screens/home/node-list';

/** The plain list: every row, redrawn at every notification. */
export function ReferenceNodeList() {
  // The component is not memoised, so it is drawn again whenever its parent is. Inside
  // ReferenceHomeView, which observes the whole store, that makes every notification redraw all
  // rows, whether or not these two values changed.
  const nodeList = useStoreSelector((store) => store.nodeList);
  const nodeUUID = useStoreSelector((store) => store.nodeUUID);
  const onTap = useNodeTap();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The hook gets the same row height that each wrapper below sets in its style; keep the two
  // equal.
  useSelectedRowInView(
    scrollRef,
    selectedIndexOf(nodeList, nodeUUID),
    nodeUUID,
    NODE_ROW_HEIGHT_PX,
  );
  return (
    <NodeListFrame scrollRef={scrollRef}>
      {nodeList.map((record, index) => (
        <div key={index} role="listitem" style={{ height: NODE_ROW_HEIGHT_PX }}>
          <NodeRowView
            index={index}
            name={shownText(record['name'])}
            selected={isNodeNamed(record, nodeUUID)}
            onTap={onTap}
          />
        </div>
      ))}
    </NodeListFrame>
  );
}

/**
 * Takes the place of the tuned NodeList in the export * above, because a local export wins over a
 * re-exported one.
 */
export function NodeList() {
  return isReferenceRendering() ? <ReferenceNodeList /> : <TunedNodeList />;
}
