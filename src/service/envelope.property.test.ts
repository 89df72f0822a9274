/*
 * Checks Envelope against generated replies, with plain JSON.parse and isRecord as the reference.
 * The two helpers turn an expected throw into a returned error, so a property compares outcomes
 * instead of catching; an error of another kind fails inside the helper. The last property feeds
 * wrongly typed members and inspects the messages.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Envelope } from './envelope';
import { isRecord } from '../store/records';
import { fuzzParameters } from '../../test/support/fuzz-runs';

/** What a member of the envelope may be: anything JSON, with the interesting cases often. */
const member = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(0, 0.0, -0, 1, '0', '', null, true, [], {}),
);
/**
 * Empty requiredKeys lets each of the three members be absent. The extras are spread first, so a
 * random extra named "code" cannot replace a generated one.
 */
const envelopeText = fc
  .record({ code: member, data: member, msg: member }, { requiredKeys: [] })
  .chain((env) =>
    fc
      .dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 })
      .map((extra) => ({ ...extra, ...env })),
  )
  .map((env) => JSON.stringify(env));

function parsedOrError(text: string): Envelope | Error {
  try {
    return Envelope.parse(text);
  } catch (e) {
    // Text that is not JSON, or JSON that is not an object: nothing else.
    expect(e).toBeInstanceOf(Error);
    // SyntaxError comes from JSON.parse, Error from the refusal of a non-object. The instance
    // check alone would also let a TypeError through.
    expect(['SyntaxError', 'Error']).toContain((e as Error).name);
    return e as Error;
  }
}

/** Reads one member, or the TypeError that a member of another type raises. */
function read<T>(get: () => T): T | TypeError {
  try {
    return get();
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError);
    return e as TypeError;
  }
}

describe('property: the envelope reader', () => {
  it('reads any text as an envelope or refuses it with a plain error', async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.json(), envelopeText), (text) => {
        const result = parsedOrError(text);
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          value = undefined;
        }
        // Undefined is no JSON value, so it marks unparsable text without clashing with a parsed
        // null.
        expect(result instanceof Envelope).toBe(isRecord(value));
      }),
      fuzzParameters(),
    );
  });

  it('counts only the number 0 as success and checks every member type it hands out', async () => {
    await fc.assert(
      fc.property(envelopeText, (text) => {
        // Parsed back from the text because writing changes values: a code of -0 is written as 0
        // and must count as success.
        const json = JSON.parse(text) as Record<string, unknown>;
        const envelope = Envelope.parse(text);
        expect(envelope.isSuccess).toBe(json.code === 0);

        const data = read(() => envelope.dataObject());
        if (isRecord(json.data)) expect(data).toEqual(json.data);
        else expect(data).toBeInstanceOf(TypeError);

        const dataText = read(() => envelope.dataString());
        expect(dataText).toEqual(typeof json.data === 'string' ? json.data : expect.any(TypeError));

        const msg = read(() => envelope.msgString());
        expect(msg).toEqual(typeof json.msg === 'string' ? json.msg : expect.any(TypeError));
      }),
      fuzzParameters(),
    );
  });

  it('never repeats what the service sent in its type errors', async () => {
    await fc.assert(
      fc.property(fc.string({ minLength: 8 }), (secret) => {
        // An array is neither an object nor a string, and an object is no string, so all three
        // readers must throw.
        const envelope = Envelope.parse(
          JSON.stringify({ code: 0, data: [secret], msg: { secret } }),
        );
        const readers: Array<() => unknown> = [
          () => envelope.dataObject(),
          () => envelope.dataString(),
          () => envelope.msgString(),
        ];
        for (const get of readers) {
          const error = read(get);
          expect(error).toBeInstanceOf(TypeError);
          // Eight characters at least: a secret such as "a" would occur in the fixed wording of
          // the message by itself.
          expect((error as TypeError).message).not.toContain(secret);
        }
      }),
      fuzzParameters(50),
    );
  });
});
