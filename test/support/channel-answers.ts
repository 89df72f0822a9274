import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import type { MemoryMethodChannel } from './memory';

/** How a simulated native side answers (the shape the device's channel handlers give). */
export type NativeAnswer =
  | { result: unknown }
  | { error: { code: string; message: string | null; details: unknown } }
  | { notImplemented: true };

export interface NativeHandler {
  handle(method: string, args: unknown): Promise<NativeAnswer>;
}

/** Lets a memory channel carry its calls to a simulated native side, as the device bridge does. */
export function answerWithNative(channel: MemoryMethodChannel, native: NativeHandler): void {
  channel.handler = async (call) => {
    const answer = await native.handle(call.method, call.hasArgs ? call.args : undefined);
    if ('result' in answer) return answer.result;
    if ('error' in answer) {
      const { code, message, details } = answer.error;
      throw new PlatformException(code, message, details);
    }
    throw new MissingPluginException(
      `No implementation found for method ${call.method} on channel ${channel.name}`,
    );
  };
}
