/*
 * Checks that the reference versions of the home view, node list and traffic line are in use when
 * the page address asks for them, and that they really do the plain work they are compared for.
 * The address is set before the imports run, and the tests then render against a test store and
 * call its listeners by hand. Row draws are counted through a probe shared with the row component,
 * so it is cleared after each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeView } from './home-view';
import { HomeTrafficLine } from './home-traffic-line';
import { ReferenceNodeList } from './node-list';
import { isReferenceRendering } from './render-mode';
import { useAppStore } from '../../src/store/store-hooks';
import {
  homeTestStore,
  layOutNodeList,
  nodeRowRenderProbe,
  nodes,
  renderHome,
} from '../../test/support/home';

// The mode is read from the page address: set it before anything reads it.
vi.hoisted(() => {
  history.replaceState(null, '', '/?render=reference');
});

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = layOutNodeList();
});
afterEach(() => {
  restoreLayout();
  nodeRowRenderProbe.onRender = null;
});

/** The list as the reference view holds it: redrawn with the whole store. */
function ListInWholeView() {
  useAppStore();
  return <ReferenceNodeList />;
}

describe('reference rendering', () => {
  it('is chosen by the page address', () => {
    expect(isReferenceRendering()).toBe(true);
  });

  it('draws every row, the same rows as the tuned list, again at every notification', () => {
    const store = homeTestStore();
    // u59 is the last of the 60 nodes, so the selected row checked below is one that a list
    // drawing only its visible part could leave out.
    Object.assign(store, { nodeList: nodes(60), nodeUUID: 'u59' });
    renderHome(store, undefined, <ListInWholeView />);
    expect(screen.getAllByRole('listitem')).toHaveLength(60);
    const last = screen.getByText('Node 59').closest('[role="button"]');
    expect(last?.getAttribute('aria-current')).toBe('true');
    expect(screen.getAllByTestId('rocket')).toHaveLength(1);

    const rows: number[] = [];
    // Attached after the first rendering, so the 60 entries expected below come from the
    // notification alone.
    nodeRowRenderProbe.onRender = (index) => rows.push(index);
    act(() => store.notifyListeners());
    expect(rows).toHaveLength(60);
  });

  it('redraws the whole view at every notification', () => {
    const store = homeTestStore();
    const commits = vi.fn();
    renderHome(store, commits, <HomeView />);
    expect(screen.getByTestId('home-view')).toBeTruthy();
    // Forgets the commits of the first rendering; otherwise the expectation would hold without any
    // redraw.
    commits.mockClear();
    act(() => store.notifyListeners());
    expect(commits).toHaveBeenCalled();
  });

  it('writes the counters as text', () => {
    const store = homeTestStore();
    Object.assign(store, { receivedTraffic: '12.00 MB', sentTraffic: '3.00 KB' });
    renderHome(store, undefined, <HomeTrafficLine />);
    expect(screen.getByTestId('received-traffic').textContent).toBe('12.00 MB');
    expect(screen.getByTestId('sent-traffic').textContent).toBe('3.00 KB');
    expect(document.querySelector('canvas')).toBeNull();
  });
});
