/*
 * Drives `VpnService` through an in-memory channel whose calls are answered by a tunnel service,
 * and checks both ends plus the log. The cases fix the two message shapes and the split between
 * failures that end as one warning and failures that reach the caller. Each test gets a new log
 * capture, channel and tunnel, and the tunnel is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTunnelService, type TunnelService } from '../../devkit/device/tunnel/tunnel-service';
import { MemoryMethodChannel } from '../../test/support/memory';
import { MissingPluginException } from '../platform/errors';
import { answerWithNative } from '../../test/support/channel-answers';
import { captureLog } from '../../test/support/log-capture';
import { VpnService } from './vpn-service';

let log: ReturnType<typeof captureLog>;
let channel: MemoryMethodChannel;
let tunnel: TunnelService;
let vpn: VpnService;

beforeEach(() => {
  log = captureLog();
  channel = new MemoryMethodChannel();
  tunnel = createTunnelService({ core: 'external' });
  answerWithNative(channel, tunnel);
  vpn = new VpnService(channel);
});
afterEach(async () => {
  log.stop();
  await tunnel.close();
});

describe('VpnService', () => {
  it.each(['0', '12'])(
    'sends "startVpn" with exactly the two texts "kernel" and "%s"',
    async (kernel) => {
      await vpn.startVpn(kernel);
      // The arguments are one positional list: the literal word first, then the number as text.
      // "12" must arrive as "12", not as a number.
      expect(tunnel.calls).toEqual([{ method: 'startVpn', args: ['kernel', kernel] }]);
      expect(log.records).toEqual([]);
    },
  );

  it('sends "stopVpn" with no argument value at all', async () => {
    await vpn.stopVpn();
    // `toEqual` treats an undefined property like an absent one, so `hasArgs` is what tells an
    // omitted argument from one passed as undefined.
    expect(channel.calls).toEqual([{ method: 'stopVpn', args: undefined, hasArgs: false }]);
    expect(tunnel.calls).toEqual([{ method: 'stopVpn', args: undefined }]);
  });

  it.each([
    ['startVpn', 'denied', 'Failed to start VPN: denied'],
    ['startVpn', null, 'Failed to start VPN: null'],
    ['stopVpn', 'busy', 'Failed to stop VPN: busy'],
    ['stopVpn', null, 'Failed to stop VPN: null'],
  ] as const)(
    'logs a platform error to %s with message %s as one warning and completes',
    async (method, message, line) => {
      // The fault is set for the called method alone. A null message must still give a complete
      // line, ending in the word "null".
      tunnel.faults[method] = { error: { code: 'E', message } };
      await (method === 'startVpn' ? vpn.startVpn('0') : vpn.stopVpn());
      expect(log.lines()).toEqual([`WARNING: ${line}`]);
    },
  );

  it.each(['startVpn', 'stopVpn'] as const)(
    'passes a missing native handler for %s on to the caller',
    async (method) => {
      tunnel.faults[method] = { notImplemented: true };
      const call = method === 'startVpn' ? vpn.startVpn('0') : vpn.stopVpn();
      // The service rethrows whatever is not a `PlatformException`, so this error class must stay
      // outside that hierarchy or the call would complete with a warning.
      await expect(call).rejects.toBeInstanceOf(MissingPluginException);
      expect(log.records).toEqual([]);
    },
  );

  it('passes any other failure of the call on', async () => {
    // Replaces the channel's handler, so the tunnel is not asked and the error is neither of the
    // two platform classes.
    channel.handler = () => {
      throw new TypeError('cannot decode the answer');
    };
    await expect(vpn.startVpn('0')).rejects.toThrow('cannot decode the answer');
  });
});
