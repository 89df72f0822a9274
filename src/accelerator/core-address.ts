/** Base of the core's local control interface; the probe asks for its root. */
export const ACC_URL = 'http://127.0.0.1:15731';

/** Where the core's local proxy is reached from the device itself. */
export const LOCAL_PROXY_HOST = '127.0.0.1';
export const LOCAL_PROXY_PORT = 15732;

/** The listening address the core is told to use for its proxy. */
export const CORE_LOCAL_ADDR = '0.0.0.0:15732';

/**
 * A core that accepts a connection and never answers would otherwise hold the loading overlay
 * (connect waits for the configuration) and pile up one pending status poll a second. A loopback
 * answer takes milliseconds, so this bound only ever ends a hung exchange.
 */
export const CORE_REQUEST_TIMEOUT_MS = 10_000;
