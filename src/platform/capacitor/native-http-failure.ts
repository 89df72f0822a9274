import { HttpError } from '../errors';

export type NativePlatform = 'android' | 'ios';

// Android rejects with the Java exception's simple name as the code.
const ANDROID_KINDS: Readonly<Record<string, HttpError['kind']>> = {
  ConnectException: 'connect',
  UnknownHostException: 'connect',
  NoRouteToHostException: 'connect',
  PortUnreachableException: 'connect',
  BindException: 'connect',
  SSLHandshakeException: 'connect',
  SocketTimeoutException: 'timeout',
  // A body shorter than announced, a connection reset or closed before the head.
  ProtocolException: 'aborted',
  EOFException: 'aborted',
  SocketException: 'aborted',
  IOException: 'aborted',
};

// iOS rejects every URL error with the code "NSURLErrorDomain"; only the message tells them
// apart, and only while the phone speaks English.
const IOS_KINDS: ReadonlyArray<[RegExp, HttpError['kind']]> = [
  [/could not connect to the server|hostname could not be found|appears to be offline/i, 'connect'],
  [/timed out/i, 'timeout'],
  [/network connection was lost/i, 'aborted'],
];

function kindOf(platform: NativePlatform, code: unknown, message: string): HttpError['kind'] {
  if (platform === 'android') {
    return typeof code === 'string' && Object.hasOwn(ANDROID_KINDS, code)
      ? ANDROID_KINDS[code]!
      : 'other';
  }
  if (code !== 'NSURLErrorDomain') return 'other';
  return IOS_KINDS.find(([pattern]) => pattern.test(message))?.[1] ?? 'other';
}

/** A rejection of CapacitorHttp as the HttpError the other clients would raise. */
export function nativeHttpFailure(
  error: unknown,
  url: string,
  platform: NativePlatform,
): HttpError {
  if (error instanceof HttpError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message !== '' ? message : String(code ?? error);
  switch (kindOf(platform, code, text)) {
    case 'connect':
      return new HttpError(`Connection to ${url} failed: ${text}`, 'connect');
    case 'timeout':
      return new HttpError(`Request to ${url} timed out: ${text}`, 'timeout');
    case 'aborted':
      return new HttpError(`Reply from ${url} broke off: ${text}`, 'aborted');
    default:
      return new HttpError(`Request to ${url} failed: ${text}`, 'other');
  }
}
