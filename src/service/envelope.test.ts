/*
 * Pins how Envelope.parse and its accessors judge a reply. Texts go in as raw JSON, so the number
 * parsing of 0.0 and -0 is covered too, and the accessors run on the envelope that parse returns.
 */
import { describe, expect, it } from 'vitest';
import { Envelope } from './envelope';

describe('Envelope', () => {
  it.each([
    ['{"code":0,"data":{}}', true],
    ['{"code":0.0,"data":{}}', true],
    ['{"code":-0,"data":{}}', true],
    ['{"code":"0","data":{}}', false],
    ['{"code":1,"msg":"no"}', false],
    ['{"code":null}', false],
    ['{"data":{}}', false],
    ['{"code":false}', false],
  ])('%s is success: %s', (text, success) => {
    // JSON.parse turns 0.0 and -0 into numbers that === 0 accepts; a missing code is undefined and
    // fails, as null and false do.
    expect(Envelope.parse(text).isSuccess).toBe(success);
  });

  it.each(['[1]', '"text"', 'null', '<html>', ''])('refuses %j as a reply', (text) => {
    // The empty text and "<html>" fail inside JSON.parse; the other three are valid JSON and are
    // refused because they are no record.
    expect(() => Envelope.parse(text)).toThrow();
  });

  it('checks the type of "data" and "msg" without repeating their content', () => {
    // A string for data and a number for msg let one envelope show a passing accessor and two
    // failing ones. The expected messages end in the JSON type, so the value itself stays out of
    // the error.
    const envelope = Envelope.parse('{"code":0,"data":"secret-ish","msg":7}');
    expect(envelope.dataString()).toBe('secret-ish');
    expect(() => envelope.dataObject()).toThrow('"data" is not an object: string');
    expect(() => envelope.msgString()).toThrow('"msg" is not a string: number');
    expect(() => Envelope.parse('{"code":0,"data":[]}').dataObject()).toThrow('array');
  });
});
