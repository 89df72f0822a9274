// The facilities the client needs from the phone. Everything outside src/platform/
// talks to the device only through these interfaces.

/** Key-value preferences of the application (texts and integers). */
export interface PreferencesPort {
  /** Resolves once the store is readable; may be called any number of times. Throws when the store cannot open. */
  open(): Promise<void>;
  /** The text stored under key, or null when none is (a stored "" is returned as ""). Throws on a storage failure. */
  getString(key: string): Promise<string | null>;
  /** The integer stored under key, or null when none is or the value is not an integer. Throws on a storage failure. */
  getInt(key: string): Promise<number | null>;
  /** Stores a text. The write replaces the old value whole or not at all. Throws on a storage failure. */
  setString(key: string, value: string): Promise<void>;
  /** Stores an integer. Throws on a storage failure. */
  setInt(key: string, value: number): Promise<void>;
}

/** The application support directory and whole-file reads and writes in it. */
export interface SupportFilesPort {
  /** The directory's path, without a trailing "/". Throws when the platform has none. */
  supportDirectory(): Promise<string>;
  /** Whether a file exists at path. Never throws for a missing file. */
  exists(path: string): Promise<boolean>;
  /** The whole file, in an array of the caller's own (it may be handed on). Throws when it is missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file whole: a reader sees the old or the new content, never a torn one. Throws on failure. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Limit for the whole exchange, body included; none when absent. */
  timeoutMs?: number;
  /**
   * Limit for a silence of the reply: from the request sent to the head, then between two pieces
   * of the body (on iOS also for connecting). Past it the exchange fails with HttpError
   * "timeout"; none when absent.
   */
  idleTimeoutMs?: number;
  /**
   * The most bytes the reply's body may hold. A longer one, or a Content-Length above it, fails
   * with HttpError "other", without reading the rest where the half can stop; none when absent.
   */
  maxBodyBytes?: number;
  /** Redirects followed at most this often (GET only); default 5. */
  maxRedirects?: number;
  /**
   * A redirect may lead from https to plain http, or to plain http off this device (the
   * deployment allows cleartext); default no.
   */
  allowCleartext?: boolean;
}

export interface ProxyClientOptions {
  proxyHost: string;
  proxyPort: number;
  /** Limit for reaching the proxy. */
  connectTimeoutMs: number;
  /** Limit for the answer's head after the request is sent. */
  headersTimeoutMs: number;
  /** Limit between two pieces of the body, from the start of reading and again after each piece. */
  bodyIdleTimeoutMs: number;
}

/** An HTTP client of its own that sends every request through one fixed HTTP proxy. */
export interface ProxyHttpClient {
  /** GET through the proxy with the full address in the request line; reads the body to its end. Throws HttpError. */
  get(url: string): Promise<HttpResponse>;
  /** Closes without forcing: exchanges under way may finish in the background. Never throws. */
  close(): Promise<void>;
}

export interface HttpPort {
  /** One exchange. Any status is a reply; throws HttpError when no whole reply arrives. */
  request(req: HttpRequest): Promise<HttpResponse>;
  createProxyClient(options: ProxyClientOptions): ProxyHttpClient;
}

/** A named method channel to the native side ("vpn_service"). */
export interface MethodChannelPort {
  /**
   * Calls a method; `args` undefined sends no argument value at all.
   * Throws PlatformException for an error answer, MissingPluginException when nothing handles the channel,
   * and any other error when the call cannot be carried or decoded.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Opens an address in an external application (the system browser). */
export interface UrlLauncherPort {
  /** Throws when the address is refused (only http: and https: are opened) or the launch fails. */
  launchExternal(url: string): Promise<void>;
}

export interface AppInfoPort {
  /** The installed application's version name, such as "1.4.2". Throws when the platform cannot tell. */
  versionName(): Promise<string>;
}

export interface DeviceInfoPort {
  /** The device maker's brand, such as "samsung". Throws when the platform cannot tell. */
  brand(): Promise<string>;
}

export interface OrientationPort {
  /** Allows only the two portrait orientations. Never throws; a platform without a lock ignores it. */
  lockPortrait(): Promise<void>;
}

/** Loads pages and pictures carried with the app, by their asset path ("lib/assets/..."). */
export interface AssetsPort {
  /** The asset's address for an <img> or similar. */
  url(path: string): string;
  /** The asset as text. Throws when it is missing. */
  loadText(path: string): Promise<string>;
}

/** The plain console (on the phone, the system log). */
export interface ConsolePort {
  print(line: string): void;
}

/** Wall clock in microseconds since 1970 (local time is the platform's concern). */
export interface ClockPort {
  nowMicros(): number;
}

/** The system back action: the phone's back gesture or button, history back in a browser. */
export interface BackButtonPort {
  /**
   * Routes each back action to `handler` instead of the platform's default; when it answers
   * false (nothing was open to close) the platform does its default, leaving the app.
   * Returns the unsubscribe. Never throws.
   */
  subscribe(handler: () => boolean): () => void;
}

/**
 * A rule file opened: its valid patterns as one compact JSON array in UTF-8 (the form the core's
 * configuration carries them in) and their number, or why it could not be read.
 */
export type RuleFileOutcome =
  { ok: true; json: Uint8Array; count: number } | { ok: false; failure: string };

/** The work a rule-file thread does for one file: its bytes and the key character in, the outcome out. */
export type RuleFileJob = (bytes: Uint8Array, keyChar: string) => Promise<RuleFileOutcome>;

/** Opens protected rule files and checks their patterns on a thread of their own. */
export interface RuleFileWorkerPort {
  /**
   * The outcome for a rule file's bytes under the deployment's key character. The bytes' buffer
   * is handed over, not copied: the caller must not use it again. Rejects only when
   * the thread itself cannot run or dies; the caller then does the work in its own thread.
   */
  filterProtectedFile(bytes: Uint8Array, keyChar: string): Promise<RuleFileOutcome>;
}

export interface Platform {
  preferences: PreferencesPort;
  files: SupportFilesPort;
  http: HttpPort;
  vpnChannel: MethodChannelPort;
  urlLauncher: UrlLauncherPort;
  appInfo: AppInfoPort;
  deviceInfo: DeviceInfoPort;
  orientation: OrientationPort;
  assets: AssetsPort;
  console: ConsolePort;
  clock: ClockPort;
  /** Absent where the platform has no back action of its own (tests). */
  backButton?: BackButtonPort;
  /** Absent where rule files are read on the one thread (tests). */
  ruleFileWorker?: RuleFileWorkerPort;
}
