/*
 * Checks how the web half turns what the device bridge gives it into a result or a coded
 * rejection. A fake bridge gives one fixed answer whatever it is asked, so no request leaves the
 * process and the address is never looked up.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceBridge } from './web';
import { QuillmereHttpWeb } from './web';

const answering = (answer: unknown): DeviceBridge => ({
  async call<T>(): Promise<T> {
    // Fails the bridge call itself, unlike an answer that carries an `error` field, which
    // resolves.
    if (answer instanceof Error) throw answer;
    return answer as T;
  },
});

describe('the web half of QuillmereHttp', () => {
  it.each([
    {
      name: 'a failure of the request',
      answer: { error: { kind: 'redirect', message: 'loop' } },
      code: 'redirect',
      message: 'loop',
    },
    {
      name: 'an unreachable bridge',
      answer: new Error('refused'),
      code: 'connect',
      message: 'Connection to http://x.example/ failed: refused',
    },
  ])(
    'rejects on $name with code $code, as a native half would',
    async ({ answer, code, message }) => {
      // The catch turns the rejection into a value; a request that resolved would leave its result
      // here and fail the match on `code`.
      const rejection = await new QuillmereHttpWeb(answering(answer))
        .request({ method: 'GET', url: 'http://x.example/' })
        .catch((e: unknown) => e);
      expect(rejection).toMatchObject({ code, message });
    },
  );

  it('resolves with the response as the bridge gave it', async () => {
    const response = { status: 200, headers: { 'content-type': 'text/plain' }, bodyBase64: 'aGk=' };
    const plugin = new QuillmereHttpWeb(answering({ response }));
    expect(await plugin.request({ method: 'GET', url: 'http://x.example/' })).toEqual(response);
  });
});
