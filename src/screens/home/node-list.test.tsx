/*
 * Checks which node rows are drawn, which one is marked, what a tap does, and how little is
 * redrawn at a store notification. A tap takes effect after 200 ms, so those tests use fake
 * timers, advance them inside act, and then read the selection, the preferences written, the
 * configAcc calls and the messages. The wait remembers the tapped position, not the node, so a
 * list replaced meanwhile changes the outcome. The redraw tests count React commits and the row
 * indexes reported by nodeRowRenderProbe.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../store/records';
import {
  makeStore,
  messages,
  notify,
  settle,
  row,
  isoAgo,
  DAY_MS,
  nodes,
  renderHome,
  setUpHomeTests,
  nodeRowRenderProbe,
} from '../../../test/support/home';

const { logs } = setUpHomeTests();

describe('node list', () => {
  it('marks the selected node with the rocket and no other', () => {
    // nodes(4) makes "Node 0" to "Node 3" with the uuids "u0" to "u3", so "u2" belongs to the
    // third row.
    renderHome(makeStore({ nodeList: nodes(4), nodeUUID: 'u2' }));
    expect(row('Node 2').getAttribute('aria-current')).toBe('true');
    expect(within(row('Node 2')).getByTestId('rocket')).toBeTruthy();
    for (const name of ['Node 0', 'Node 1', 'Node 3']) {
      // An unselected row has no aria-current attribute at all, rather than the value "false".
      expect(row(name).getAttribute('aria-current')).toBeNull();
    }
    expect(screen.getAllByTestId('rocket')).toHaveLength(1);
  });

  it.each<[string, JsonRecord[], string]>([
    ['an empty list', [], 'u1'],
    ['a selection that matches no node', nodes(3), 'gone'],
    ['no selection', nodes(3), ''],
  ])('with %s shows no rocket', (_case, nodeList, nodeUUID) => {
    renderHome(makeStore({ nodeList, nodeUUID }));
    // The query form that may find nothing is needed here, because getAllByRole throws for the
    // empty list.
    expect(screen.queryAllByRole('listitem')).toHaveLength(nodeList.length);
    expect(screen.queryByTestId('rocket')).toBeNull();
  });

  it('draws only the rows in view of a long list', () => {
    renderHome(makeStore({ nodeList: nodes(1000) }));
    const drawn = screen.getAllByRole('listitem').length;
    // Rows of 48 px fill a height of 480 px with 10, so more than 10 means that the list also
    // draws some beyond the edge. The upper bound of 40 leaves their exact number open.
    expect(drawn).toBeGreaterThan(480 / 48);
    expect(drawn).toBeLessThan(40);
    expect(screen.queryByText('Node 999')).toBeNull();
  });

  it('draws the rows that scrolling brings into view', () => {
    renderHome(makeStore({ nodeList: nodes(1000) }));
    const list = screen.getByTestId('node-list');
    act(() => {
      // 100 rows of 48 px are 4800 px, which brings row 100 to the top of the view and leaves row
      // 0 far outside it.
      list.scrollTop = 100 * 48;
      fireEvent.scroll(list);
    });
    expect(screen.getByText('Node 100')).toBeTruthy();
    expect(screen.queryByText('Node 0')).toBeNull();
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40);
  });

  it('shows a node without a name as an empty row, which can still be chosen', async () => {
    vi.useFakeTimers();
    const store = makeStore({ nodeList: [{ uuid: 'a' }, { uuid: 'b', name: 7 }] });
    renderHome(store);
    const [nameless, numbered] = within(screen.getByTestId('node-list')).getAllByRole('button');
    // A missing name is shown as nothing, while a number is shown as its digits.
    expect([nameless?.textContent, numbered?.textContent]).toEqual(['', '7']);
    fireEvent.click(nameless!);
    await act(async () => vi.advanceTimersByTime(200));
    expect(store.nodeUUID).toBe('a');
  });

  it.each<[string, JsonRecord]>([
    ['a number', { uuid: 17, name: 'Numbered' }],
    ['a boolean', { uuid: true, name: 'Flagged' }],
    ['missing', { name: 'Anonymous' }],
  ])('never selects a node whose uuid is %s', async (_case, record) => {
    vi.useFakeTimers();
    const name = record['name'] as string;
    // The selection is the text "17", so the numeric uuid 17 would match if it were converted
    // before comparing. The store is connected so that a wrongly accepted tap would also leave a
    // configAcc call and a message.
    const store = makeStore({ nodeList: [record, ...nodes(1)], nodeUUID: '17', isConnected: true });
    renderHome(store);
    expect(row(name).getAttribute('aria-current')).toBeNull();
    expect(screen.queryByTestId('rocket')).toBeNull();
    fireEvent.click(row(name));
    // The full wait has to pass first; checked earlier, the unchanged selection would prove
    // nothing.
    await act(async () => vi.advanceTimersByTime(200));
    expect(store.nodeUUID).toBe('17');
    expect(store.handles.prefs.writes).toEqual([]);
    expect(store.configAccCalls).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('selects a tapped node after 200 ms, silently while disconnected', async () => {
    vi.useFakeTimers();
    const store = makeStore({ nodeList: nodes(4), nodeUUID: 'u0' });
    renderHome(store);
    fireEvent.click(row('Node 2'));
    // One millisecond short of the wait: neither the store nor the mark on the screen has moved
    // yet.
    await act(async () => vi.advanceTimersByTime(199));
    expect(store.nodeUUID).toBe('u0');
    expect(row('Node 0').getAttribute('aria-current')).toBe('true');

    // The last millisecond completes the 200. The asynchronous act also lets promise work started
    // by the timer run before the checks.
    await act(async () => vi.advanceTimersByTime(1));
    expect(store.nodeUUID).toBe('u2');
    // The choice is written to the preferences under the same name as the store field, besides
    // being set in the store.
    expect(store.handles.prefs.snapshot()['nodeUUID']).toBe('u2');
    expect(row('Node 2').getAttribute('aria-current')).toBe('true');
    expect(row('Node 0').getAttribute('aria-current')).toBeNull();
    // While disconnected there is no running core to reconfigure, so the tap changes the selection
    // only.
    expect(store.configAccCalls).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('reconfigures the running core for the new node and says so while connected', async () => {
    vi.useFakeTimers();
    const store = makeStore({ nodeList: nodes(4), nodeUUID: 'u0', isConnected: true });
    renderHome(store);
    fireEvent.click(row('Node 3'));
    await act(async () => vi.advanceTimersByTime(200));
    // The call carries the uuid of the new node, so the selection is already decided when the core
    // is reconfigured.
    expect(store.configAccCalls).toEqual(['u3']);
    expect(messages()).toEqual(['Switch successful']);
  });

  it('neither reports a failed reconfiguration nor lets it escape, as a mode change', async () => {
    vi.useFakeTimers();
    const store = makeStore({ nodeList: nodes(2), isConnected: true, locale: 'zh' });
    // Makes the reconfiguration fail, while the selection itself goes through.
    store.configAccError = new Error('node record has no address');
    renderHome(store);
    fireEvent.click(row('Node 1'));
    await act(async () => vi.advanceTimersByTime(200));
    // Gives the failure time to come out, so that the empty log below means it was swallowed and
    // not merely late.
    await settle();
    expect(store.nodeUUID).toBe('u1');
    expect(messages()).toEqual(['切換成功']);
    expect(logs()).toEqual([]);
  });

  it('takes the node that is at the tapped position when the wait ends', async () => {
    vi.useFakeTimers();
    const store = makeStore({ nodeList: nodes(3), isConnected: true });
    renderHome(store);
    fireEvent.click(row('Node 1'));
    // Replaced without a notification, between the tap and the end of the wait. Position 1 held
    // "u1" at the tap and holds "n1" when the timer fires, and "n1" is what gets selected.
    store.nodeList = [
      { uuid: 'n0', name: 'New 0' },
      { uuid: 'n1', name: 'New 1' },
    ];
    await act(async () => vi.advanceTimersByTime(200));
    expect(store.nodeUUID).toBe('n1');
    expect(store.configAccCalls).toEqual(['n1']);
  });

  it('does nothing when the tapped position is gone when the wait ends', async () => {
    vi.useFakeTimers();
    const store = makeStore({ nodeList: nodes(3), nodeUUID: 'u0', isConnected: true });
    renderHome(store);
    fireEvent.click(row('Node 2'));
    // Two nodes leave only positions 0 and 1, so the tapped position 2 finds no node.
    store.nodeList = nodes(2);
    await act(async () => vi.advanceTimersByTime(200));
    expect(store.nodeUUID).toBe('u0');
    // The old selection is not written again either; the tap ends without a trace.
    expect(store.handles.prefs.writes).toEqual([]);
    expect(store.configAccCalls).toEqual([]);
    expect(messages()).toEqual([]);
  });
});

describe('rendering at store ticks', () => {
  // Fills the account, update, notice and list parts, so that a needless redraw in one of them
  // shows up as a commit. The probe is attached and the commits are cleared after the first
  // render, which leaves only what the notifications cause.
  function setUp() {
    const store = makeStore({
      nodeList: nodes(1000),
      nodeUUID: 'u1',
      userInfo: { email: 'a@b', created_date: isoAgo(5 * DAY_MS) },
      initConfig: { public_msg_title: 'T', public_msg_content: 'C' },
      hasUpdate: true,
      updateInfo: { message: 'M', jump_url: 'https://example.com' },
    });
    const commits = vi.fn();
    const rows: number[] = [];
    renderHome(store, commits);
    nodeRowRenderProbe.onRender = (index) => rows.push(index);
    commits.mockClear();
    return { store, commits, rows };
  }

  it('draws nothing at a tick that changed nothing', () => {
    const { store, commits, rows } = setUp();
    // The day count is computed again at both notifications but gives the same number, so its line
    // has no reason to redraw.
    notify(store);
    notify(store);
    expect(commits).not.toHaveBeenCalled();
    expect(rows).toEqual([]);
  });

  it('redraws no row when only the counters or the connection change', () => {
    const { store, commits, rows } = setUp();
    store.receivedTraffic = '1.00 KB';
    store.isConnected = true;
    notify(store);
    // The counter is written by a store listener without a render, so the commit expected here
    // comes from the connection state.
    expect(commits).toHaveBeenCalled();
    expect(rows).toEqual([]);
  });

  it('redraws no row when the node list is replaced by an equal one', () => {
    const { store, rows } = setUp();
    // A new array of new records with the same content: comparing by identity would redraw every
    // row in view.
    store.nodeList = nodes(1000);
    notify(store);
    expect(rows).toEqual([]);
  });

  it('redraws only the two rows whose selection changed', () => {
    const { store, rows } = setUp();
    store.nodeUUID = 'u3';
    notify(store);
    // Row 1 loses the mark and row 3 gains it. Sorting makes the check independent of which of the
    // two is drawn first.
    expect(rows.sort()).toEqual([1, 3]);
  });
});

describe('the rocket', () => {
  // The animation runs on the element inside the rocket's box, not on the box itself.
  function rocketAnimations(): Animation[] {
    return (screen.getByTestId('rocket').firstElementChild as HTMLElement).getAnimations();
  }

  it('rises through its box every 2 seconds, and a later rocket joins in phase', async () => {
    vi.useFakeTimers();
    const store = makeStore({ nodeList: nodes(4), nodeUUID: 'u0' });
    renderHome(store);
    const [first] = rocketAnimations();
    expect(first!.effect!.getTiming()).toMatchObject({
      duration: 2000,
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    // The path is 48 px long, from 24 px below the resting place to 24 px above it.
    expect((first!.effect as KeyframeEffect).getKeyframes().map((k) => k['transform'])).toEqual([
      'translateY(24px)',
      'translateY(-24px)',
    ]);
    // Kept from the first rocket, to be compared with the start time of the one that replaces it.
    const viewStart = first!.startTime;
    expect(typeof viewStart).toBe('number');

    fireEvent.click(row('Node 2'));
    await act(async () => vi.advanceTimersByTime(200));
    // Idle means that the animation was cancelled when its rocket left the old row, and does not
    // run on unseen.
    expect(first!.playState).toBe('idle');
    const [second] = rocketAnimations();
    // With a shared start time, a rocket that appears 200 ms later is already 200 ms into its 2000
    // ms cycle instead of at its beginning.
    expect(second!.startTime).toBe(viewStart);
  });

  it('stands still when the user asks for reduced motion', () => {
    // Has to be in place before the view is rendered; it reports a match only for queries that
    // mention reduced motion.
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query) => ({ matches: query.includes('reduced-motion'), media: query }) as MediaQueryList,
      );
    renderHome(makeStore({ nodeList: nodes(2), nodeUUID: 'u1' }));
    // The rocket itself is still drawn, since rocketAnimations would throw without it; only its
    // movement is missing.
    expect(rocketAnimations()).toEqual([]);
    matchMedia.mockRestore();
  });
});
