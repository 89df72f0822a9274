import { spawn, type ChildProcess } from 'node:child_process';

export interface CoreCommandsOptions {
  /** Shell command for "startVpn"; null: "startVpn" starts nothing. */
  start: string | null;
  /** Shell command for "stopVpn"; null: "stopVpn" only ends a start command still running. */
  stop: string | null;
  /** Given to both commands, on top of the devkit's own environment. */
  env: Record<string, string>;
  /** Where the commands' output lines go. */
  log: (line: string) => void;
  /**
   * A start command still running after this long is taken to be the core itself, run in the
   * foreground: "startVpn" is answered and "stopVpn" ends it.
   */
  holdMs?: number;
  /** A stop command still running after this long is ended and reported as failed. */
  stopLimitMs?: number;
}

export type CommandOutcome = { ok: true } | { ok: false; message: string };

export interface CoreCommands {
  start(kernel: string): Promise<CommandOutcome>;
  stop(): Promise<CommandOutcome>;
  /** Ends whatever a command left running in the foreground. */
  close(): Promise<void>;
}

const DEFAULT_HOLD_MS = 2000;
const DEFAULT_STOP_LIMIT_MS = 30_000;
const KEPT_OUTPUT_LINES = 5;

function endGroup(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    // The shell's children (the core among them) share its group, so all of them end.
    if (process.platform === 'win32') child.kill();
    else process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/** The shell commands that stand in for a phone's tunnel service starting and stopping a core. */
export function createCoreCommands(options: CoreCommandsOptions): CoreCommands {
  const holdMs = options.holdMs ?? DEFAULT_HOLD_MS;
  const stopLimitMs = options.stopLimitMs ?? DEFAULT_STOP_LIMIT_MS;
  const held = new Set<ChildProcess>();

  function run(
    label: 'core-start' | 'core-stop',
    command: string,
    env: Record<string, string>,
  ): Promise<CommandOutcome> {
    return new Promise<CommandOutcome>((resolve) => {
      const tail: string[] = [];
      const child = spawn(command, {
        shell: true,
        env: { ...process.env, ...options.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: process.platform !== 'win32',
        windowsHide: true,
      });
      const forward = (chunk: Buffer) => {
        for (const line of chunk.toString('utf8').split(/\r?\n/)) {
          if (line === '') continue;
          options.log(`[${label}] ${line}`);
          tail.push(line);
          if (tail.length > KEPT_OUTPUT_LINES) tail.shift();
        }
      };
      child.stdout.on('data', forward);
      child.stderr.on('data', forward);
      const holdTimer =
        label === 'core-start'
          ? setTimeout(() => {
              held.add(child);
              options.log(`[${label}] still running: taken as the core, "stopVpn" ends it`);
              resolve({ ok: true });
            }, holdMs)
          : setTimeout(() => {
              endGroup(child);
              resolve({
                ok: false,
                message: `${label} command did not end within ${stopLimitMs} ms`,
              });
            }, stopLimitMs);
      child.once('error', (error) => {
        clearTimeout(holdTimer);
        resolve({ ok: false, message: `${label} command could not run: ${error.message}` });
      });
      // 'exit', not 'close': a core started in the background keeps the pipes open.
      child.once('exit', (code, signal) => {
        clearTimeout(holdTimer);
        held.delete(child);
        child.stdout.destroy();
        child.stderr.destroy();
        if (code === 0) return resolve({ ok: true });
        const how = signal ? `was ended by ${signal}` : `exited with status ${code}`;
        const said = tail.length ? `: ${tail.join(' / ')}` : '';
        resolve({ ok: false, message: `${label} command ${how}${said}` });
      });
    });
  }

  function endHeld(): void {
    for (const child of held) endGroup(child);
    held.clear();
  }

  // "stopVpn" carries no kernel; the stop command gets the one of the last "startVpn", so both
  // commands see the same environment.
  let lastKernel: Record<string, string> = {};

  return {
    start(kernel) {
      lastKernel = { QUILLMERE_KERNEL: kernel };
      if (!options.start) return Promise.resolve({ ok: true });
      return run('core-start', options.start, lastKernel);
    },
    async stop() {
      const outcome = options.stop
        ? await run('core-stop', options.stop, lastKernel)
        : ({ ok: true } as const);
      endHeld();
      return outcome;
    },
    async close() {
      endHeld();
    },
  };
}
