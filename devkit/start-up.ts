/** What the devkit tells an operator at start about the core and where its files are. */
export function coreStartupLines(options: {
  core: 'standin' | 'external';
  coreStart?: string | null;
  coreStop?: string | null;
  supportDir: string;
}): string[] {
  const lines: string[] = [];
  if (options.core === 'standin') {
    lines.push(
      'Stand-in core: control 127.0.0.1:15731, proxy 127.0.0.1:15732 (started by "Connect")',
    );
  } else if (!options.coreStart && !options.coreStop) {
    lines.push(
      'External core: whatever listens on 127.0.0.1:15731. "startVpn" and "stopVpn" start and ' +
        'stop nothing (give --core-start and --core-stop for that).',
    );
  } else {
    lines.push('External core on 127.0.0.1:15731:');
    lines.push(`  "startVpn" runs: ${options.coreStart ?? '(nothing)'}`);
    lines.push(
      `  "stopVpn" runs:  ${options.coreStop ?? '(nothing; it ends a start command still running)'}`,
    );
    lines.push('  with QUILLMERE_KERNEL (the kernel number) and QUILLMERE_SUPPORT_DIR');
  }
  lines.push(`Support directory of the app, mirrored on this machine: ${options.supportDir}`);
  return lines;
}
