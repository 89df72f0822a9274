import { MissingPluginException, PlatformException } from '../../../src/platform/errors';
import type { MethodChannelPort } from '../../../src/platform/ports';

export interface RecordedCall {
  method: string;
  args: unknown;
  /** False when the call carried no argument value at all. */
  hasArgs: boolean;
}

export type ChannelHandlerFn = (call: RecordedCall) => unknown;

/** The native side of a method channel, answered by a handler the test sets. */
export class MemoryMethodChannel implements MethodChannelPort {
  readonly calls: RecordedCall[] = [];
  /** Returns (or resolves to) the result, or throws the error to answer with. */
  handler: ChannelHandlerFn = () => null;

  constructor(readonly name = 'vpn_service') {}

  /** Every method answers with this result. */
  answerResult(result: unknown): void {
    this.handler = () => result;
  }

  /** Every method answers with a platform error. */
  answerError(code: string, message: string | null = null, details: unknown = null): void {
    this.handler = () => {
      throw new PlatformException(code, message, details);
    };
  }

  /** No native handler: every call fails with MissingPluginException. */
  answerMissing(): void {
    this.handler = (call) => {
      throw new MissingPluginException(
        `No implementation found for method ${call.method} on channel ${this.name}`,
      );
    };
  }

  /** The methods called so far, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const call: RecordedCall = { method, args, hasArgs: args !== undefined };
    this.calls.push(call);
    return await this.handler(call);
  }
}
