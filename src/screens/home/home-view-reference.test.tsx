/*
 * Checks the reference rendering, which draws the whole node list and redraws it at every store
 * notification. The page address selects it and has to be set before the view's modules load,
 * since the traffic line picks its counter component at import. Each test runs with a layout for
 * the list, undone afterwards.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReferenceRendering } from './render-mode';
import {
  homeTestStore,
  layOutNodeList,
  nodeRowRenderProbe,
  nodes,
  renderHome,
} from '../../../test/support/home';

// The mode is read once per run, from the page address: set it before anything reads it.
vi.hoisted(() => {
  // vi.hoisted runs this ahead of the imports, although it is written below them.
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

describe('reference rendering', () => {
  it('is chosen by the page address', () => {
    expect(isReferenceRendering()).toBe(true);
  });

  it('draws every row, the same rows as the tuned view, again at every notification', () => {
    const store = homeTestStore();
    Object.assign(store, { nodeList: nodes(60), nodeUUID: 'u59' });
    const commits = vi.fn();
    renderHome(store, commits);
    expect(screen.getAllByRole('listitem')).toHaveLength(60);
    // The last of 60 rows is found without scrolling, so the list is not cut to the part in view.
    const last = screen.getByText('Node 59').closest('[role="button"]');
    expect(last?.getAttribute('aria-current')).toBe('true');
    expect(screen.getAllByTestId('rocket')).toHaveLength(1);

    const rows: number[] = [];
    // Attached after the first render, so that only the redraw caused by the notification is
    // counted.
    nodeRowRenderProbe.onRender = (index) => rows.push(index);
    commits.mockClear();
    act(() => store.notifyListeners());
    expect(commits).toHaveBeenCalled();
    expect(rows).toHaveLength(60);
  });
});
