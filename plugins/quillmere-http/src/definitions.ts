/**
 * The HTTP client of the app in a desktop browser, made by the devkit's device bridge: a page
 * cannot reach other origins or set every header itself.
 *
 * It has a web half only. On a phone the app makes its requests with the official CapacitorHttp
 * of @capacitor/core, so no native half exists or is needed.
 */
export interface QuillmereHttpPlugin {
  /** One exchange. Any status is a result. Rejects with an {@link HttpErrorCode}. */
  request(options: HttpRequestOptions): Promise<HttpResult>;
}

export interface HttpRequestOptions {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  bodyBase64?: string;
  /** Limit for the whole exchange, body included; none when absent. */
  timeoutMs?: number;
  /** Limit for a silence of the reply (to its head, then between pieces of the body); none when absent. */
  idleTimeoutMs?: number;
  /** The most bytes the reply's body may hold; past it the call rejects "other" and the rest is not read. */
  maxBodyBytes?: number;
  /** Redirects followed at most this often (GET only); default 5. */
  maxRedirects?: number;
  /** A redirect may lead from https to plain http; default no. */
  allowCleartext?: boolean;
}

export interface HttpResult {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  bodyBase64: string;
}

/**
 * "connect": nothing reached the server; "timeout": the limit passed; "aborted": the reply broke
 * off; "redirect": too many redirects or one to an unusable address; "other": anything else.
 */
export type HttpErrorCode = 'connect' | 'timeout' | 'aborted' | 'redirect' | 'other';
