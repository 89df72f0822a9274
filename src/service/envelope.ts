import { isRecord, type JsonRecord, type JsonValue } from '../store/records';

/** The service's reply: {"code", "data", "msg"}. */
export class Envelope {
  private constructor(private readonly json: JsonRecord) {}

  /** Throws when the text is not JSON or not a JSON object. */
  static parse(text: string): Envelope {
    const value = JSON.parse(text) as JsonValue;
    if (!isRecord(value)) throw new Error(`The reply is not a JSON object: ${describe(value)}`);
    return new Envelope(value);
  }

  /** Only the number 0 is success (0.0 reads as 0); the string "0" is a refusal. */
  get isSuccess(): boolean {
    return this.json.code === 0;
  }

  dataObject(): JsonRecord {
    const data = this.json.data;
    if (!isRecord(data)) throw new TypeError(`"data" is not an object: ${describe(data)}`);
    return data;
  }

  dataString(): string {
    const data = this.json.data;
    if (typeof data !== 'string') throw new TypeError(`"data" is not a string: ${describe(data)}`);
    return data;
  }

  msgString(): string {
    const msg = this.json.msg;
    if (typeof msg !== 'string') throw new TypeError(`"msg" is not a string: ${describe(msg)}`);
    return msg;
  }
}

/** A value's JSON type, for error texts that must not repeat what the service sent. */
export function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
