/**
 * The app's link to the phone's native tunnel service, which runs the accelerator core.
 *
 * Rejections carry a `code` as every Capacitor plugin's do. A method that a native half does not
 * implement rejects with code "UNIMPLEMENTED".
 */
export interface VpnServiceChannelPlugin {
  /**
   * One call of the "vpn_service" method channel ("startVpn", "stopVpn"). Resolves with the
   * native side's answer. A platform error rejects with its code and message (empty when it has
   * none) and its details in `data.details`.
   */
  invoke(options: InvokeOptions): Promise<InvokeResult>;
  /**
   * One GET through a fixed HTTP proxy on a connection of its own, with the full address in the
   * request line, the body read to its end. Any status is a result. Rejects with a
   * {@link ProxyGetErrorCode}.
   */
  proxyGet(options: ProxyGetOptions): Promise<ProxyGetResult>;
  /** The device maker's brand exactly as the platform reports it (on Android, `Build.BRAND`). */
  deviceBrand(): Promise<DeviceBrandResult>;
}

export interface InvokeOptions {
  method: string;
  /** Absent: the call carries no argument value at all (null is a value). */
  args?: unknown;
}

export interface InvokeResult {
  result: unknown;
}

/** The `data` of an `invoke` rejection. */
export interface InvokeErrorData {
  details?: unknown;
}

export interface ProxyOptions {
  proxyHost: string;
  proxyPort: number;
  /** Limit for reaching the proxy. */
  connectTimeoutMs: number;
  /** Limit for the answer's head after the request is sent. */
  headersTimeoutMs: number;
  /** Limit between two pieces of the body, from the start of reading and again after each piece. */
  bodyIdleTimeoutMs: number;
}

export interface ProxyGetOptions {
  proxy: ProxyOptions;
  /** A plain-HTTP address, sent in the request line as written. */
  url: string;
}

export interface ProxyGetResult {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  bodyBase64: string;
}

/**
 * "connect": the proxy could not be reached; "timeout": one of the three limits passed;
 * "aborted": the reply broke off; "other": anything else.
 */
export type ProxyGetErrorCode = 'connect' | 'timeout' | 'aborted' | 'other';

export interface DeviceBrandResult {
  brand: string;
}
