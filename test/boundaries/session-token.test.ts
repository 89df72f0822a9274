import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { measureButtonClicked } from '../../src/accelerator/network-test';
import { accButtonClicked } from '../../src/accelerator/supervision';
import { openWebPage } from '../../src/service/web-pages';
import { startRig, type Rig } from '../support/faults/fault-rig';

let rig: Rig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

function filesUnder(dir: string): Array<{ path: string; bytes: Buffer }> {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [{ path, bytes: readFileSync(path) }];
  });
}

describe('the session token', () => {
  it('reaches no log line, no message and no stored file but its own slot, over a whole journey', async () => {
    const r = (rig = await startRig('signed-out'));
    const { store, ui, service, handles } = r;
    expect(await r.signIn()).toBe('');
    const token = store.token;
    expect(token.length).toBeGreaterThan(8);
    await store.saveSelectUUID(String(store.nodeList[0]!.uuid));

    // Refreshes, healthy and failing in the ways whose texts repeat the request's address.
    await r.refreshAll();
    store.globals.api = `http://127.0.0.1:${r.deadPort}/api`;
    await r.refreshAll();
    store.globals.api = r.apiBase;
    for (const fault of [{ closeMidBody: true }, { body: 'html' as const }, { status: 500 }]) {
      service.faults.api['*'] = fault;
      await r.refreshAll();
    }
    service.reset();
    await r.settle();
    // A browser that fails and names the address it was given, token and all.
    handles.launcher.failNextLaunch(
      new Error(`No browser for ${store.globals.web}/charge?token=${token}`),
    );
    await openWebPage(store, '/charge', ui);
    await r.settle();
    // Connected, tested, disconnected; then signed out.
    await accButtonClicked(store, ui);
    expect(store.isConnected).toBe(true);
    await measureButtonClicked(store, ui);
    await store.requestStatus();
    await accButtonClicked(store, ui);
    store.logout();
    await r.settle();

    expect(store.token).toBe('');
    expect(r.records.filter((rec) => rec.level === 'SEVERE').length).toBeGreaterThan(4);
    expect(ui.snackBars.some((text) => text.startsWith('Launch failed: '))).toBe(true);
    const leaks = (texts: string[]) => texts.filter((text) => text.includes(token));
    expect(leaks(r.records.map((rec) => rec.message))).toEqual([]);
    expect(leaks(handles.console.lines)).toEqual([]);
    expect(leaks(ui.snackBars)).toEqual([]);
    // Neither the resource files nor anything else in the support directory.
    expect(filesUnder(handles.dir).filter((f) => f.bytes.includes(token))).toEqual([]);
    // Nor the core, which is another program: its configuration never carries it.
    expect(r.tunnel.core!.configs.filter((c) => c.raw.includes(token))).toEqual([]);
    // In the preferences only ever under "token", and that slot is cleared at sign-out.
    const written = handles.prefs.writes.filter((w) => String(w.value).includes(token));
    expect(written.map((w) => w.key)).toEqual(['token']);
    expect(handles.prefs.snapshot().token).toBe('');
  });
});
