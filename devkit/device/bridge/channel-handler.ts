/** How the simulated native side answers one method-channel call. */
export type ChannelAnswer =
  | { result: unknown }
  | { error: { code: string; message: string | null; details: unknown } }
  | { notImplemented: true };

/** The native half of a method channel, as the device bridge calls it. */
export interface ChannelHandler {
  /** `args` is undefined when the call carried no argument value at all. Never throws. */
  handle(method: string, args: unknown): Promise<ChannelAnswer>;
}
