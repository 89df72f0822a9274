/*
 * Drives the tunnel service through `handle`, the way the channel does, and judges it by the
 * answers, by the `core` it holds and by real requests to the core's control port. Each case
 * builds its own service with `tunnel`, which also registers it for closing afterwards. Faults and
 * delays are switched on the service before the call they should affect, because the service reads
 * them while it handles a call. Answers come before the core has finished starting or stopping, so
 * cases wait on the core's own promises before they probe it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refused, send } from '../../../test/support/core/core-test-client';
import { createTunnelService, type TunnelService } from './tunnel-service';

const services: TunnelService[] = [];
// `splice(0)` empties the list as it hands the services over, so the next test does not close them
// again.
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/**
 * The overrides are spread last and not merged deeply: a test that passes `coreOptions` replaces
 * both ports.
 */
function tunnel(options: Partial<Parameters<typeof createTunnelService>[0]> = {}): TunnelService {
  const service = createTunnelService({
    core: 'standin',
    startDelayMs: 50,
    stopDelayMs: 20,
    coreOptions: { controlPort: 0, proxyPort: 0 },
    ...options,
  });
  services.push(service);
  return service;
}

describe('the stand-in tunnel service', () => {
  // Only a two-element array of 'kernel' and a string of 1 to 21 digits passes; '-1' fails on its
  // sign and the number 0 on its type.
  it.each<[string, unknown]>([
    ['no argument', undefined],
    ['an empty list', []],
    ['the kernel as a number', ['kernel', 0]],
    ['a signed kernel', ['kernel', '-1']],
    ['a third element', ['kernel', '0', 'x']],
    ['another first text', ['engine', '0']],
    ['a map', { kernel: '0' }],
  ])('refuses "startVpn" with %s', async (_n, args) => {
    const service = tunnel();
    const answer = await service.handle('startVpn', args);
    expect(answer).toMatchObject({ error: { code: 'BAD_ARGS' } });
    expect(service.core).toBeNull();
  });

  // "stopVpn" takes no argument only as `undefined`, so `null` counts as a wrong argument.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['null', null],
  ])('refuses "stopVpn" with %s', async (_n, args) => {
    expect(await tunnel().handle('stopVpn', args)).toMatchObject({ error: { code: 'BAD_ARGS' } });
  });

  it('accepts "stopVpn" when nothing runs', async () => {
    expect(await tunnel().handle('stopVpn', undefined)).toEqual({ result: null });
  });

  it('does not implement other methods', async () => {
    expect(await tunnel().handle('prepare', undefined)).toEqual({ notImplemented: true });
  });

  it('starts the core, whose control interface appears shortly after the answer, and stops it', async () => {
    const service = tunnel();
    expect(await service.handle('startVpn', ['kernel', '0'])).toEqual({ result: null });
    const core = service.core!;
    // The start answers without waiting for the 50 ms delay, so the core exists but does not
    // listen yet.
    expect(core.state).toBe('starting');
    await core.whenListening;
    expect((await send(core.controlPort, '/')).status).toBe(200);

    // A second start finds a core that is not closed and answers success without replacing it.
    expect(await service.handle('startVpn', ['kernel', '0'])).toEqual({ result: null });
    expect(service.core).toBe(core);

    expect(await service.handle('stopVpn', undefined)).toEqual({ result: null });
    // The stop only sets a 20 ms timer before it answers; probing the port without this wait could
    // still reach the core.
    await core.whenClosed;
    expect(await refused(core.controlPort)).toBe(true);
    expect(service.calls.map((c) => c.method)).toEqual(['startVpn', 'startVpn', 'stopVpn']);
  });

  it('answers a start that a stop cancelled while it was pending, and starts no core', async () => {
    const service = tunnel({ pendingStartMs: 200 });
    // Not awaited, so the stop arrives within the 200 ms wait, cancels it and makes the start
    // answer at once.
    const start = service.handle('startVpn', ['kernel', '0']);
    expect(await service.handle('stopVpn', undefined)).toEqual({ result: null });
    expect(await start).toMatchObject({ error: { code: 'CORE_FAILED' } });
    expect(service.core).toBeNull();
  });

  // The stop finds no core and leaves the 50 ms wait alone, so nothing later stops the core that
  // the start creates.
  it('with the fault, lets a pending start bring the core up after the stop answered', async () => {
    const service = tunnel({ pendingStartMs: 50 });
    service.nativeFaults.stopIgnoresPendingStart = true;
    const start = service.handle('startVpn', ['kernel', '0']);
    expect(await service.handle('stopVpn', undefined)).toEqual({ result: null });
    expect(await start).toEqual({ result: null });
    expect(service.core).not.toBeNull();
  });

  it('starts a fresh core after the last one went away', async () => {
    const service = tunnel({ startDelayMs: 0 });
    await service.handle('startVpn', ['kernel', '3']);
    const first = service.core!;
    first.die();
    // A start reuses any core whose state is not 'closed', so the second start has to come after
    // this.
    await first.whenClosed;
    await service.handle('startVpn', ['kernel', '3']);
    expect(service.core).not.toBe(first);
    expect(service.core!.state).toBe('running');
  });

  it('passes fault switches on to the cores it starts', async () => {
    const service = tunnel({ stopDelayMs: 0 });
    // These are spread over the service's own delay, so 0 wins over the helper's 50 ms.
    service.coreFaults = { neverStop: true, startDelayMs: 0 };
    await service.handle('startVpn', ['kernel', '0']);
    await service.core!.whenListening;
    await service.handle('stopVpn', undefined);
    // Gives the stop timer, set to 0 ms, time to fire; otherwise a core that does stop would pass
    // too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await send(service.core!.controlPort, '/')).status).toBe(200);
  });

  it('answers with a platform error, doing the work only when told to', async () => {
    const service = tunnel({ startDelayMs: 0 });
    service.faults.startVpn = { error: { code: 'DENIED', message: 'denied' } };
    expect(await service.handle('startVpn', ['kernel', '0'])).toEqual({
      error: { code: 'DENIED', message: 'denied', details: null },
    });
    expect(service.core).toBeNull();
    // With `act` the core is started although the answer stays the error.
    service.faults.startVpn = { error: { code: 'DENIED', message: null }, act: true };
    await service.handle('startVpn', ['kernel', '0']);
    expect(service.core!.state).toBe('running');
  });

  it('answers as if no handler were registered', async () => {
    const service = tunnel();
    service.faults.stopVpn = { notImplemented: true };
    expect(await service.handle('stopVpn', undefined)).toEqual({ notImplemented: true });
  });

  // No commands are given either, so both calls succeed without doing anything.
  it('only answers when the core is external', async () => {
    const service = tunnel({ core: 'external' });
    expect(await service.handle('startVpn', ['kernel', '0'])).toEqual({ result: null });
    expect(await service.handle('stopVpn', undefined)).toEqual({ result: null });
    expect(service.core).toBeNull();
  });

  it('stops a core that is still starting', async () => {
    const service = tunnel({ startDelayMs: 200, stopDelayMs: 0 });
    await service.handle('startVpn', ['kernel', '0']);
    const core = service.core!;
    await service.handle('stopVpn', undefined);
    await core.whenClosed;
    expect(core.state).toBe('closed');
  });
});
