/*
 * Pins down how an argument list becomes launch options, calling the parser directly without
 * starting anything. The first case ties the defaults to the wording of the help text, so neither
 * can change alone. The others cover values that are accepted, requests for help, and input that
 * must throw with a telling message.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_DEFAULTS, LAUNCH_HELP, parseLaunchOptions } from './launch-options';

describe('launcher options', () => {
  it('has for a plain start the defaults its help names', () => {
    const o = parseLaunchOptions([]);
    expect(o).toEqual(LAUNCH_DEFAULTS);
    for (const value of [o.deployment, o.port, o.brand]) {
      expect(LAUNCH_HELP).toContain(`(default ${value})`);
    }
    // The choices name their default after their own description.
    for (const choice of [o.service, o.core]) {
      // The dot does not match a line break, so the choice and its "(default)" must share one line
      // of the help. For "standin" that is the line ending in "(default);".
      expect(LAUNCH_HELP).toMatch(new RegExp(`${choice}: .*\\(default\\)`));
    }
  });

  it('reads every option, spaced or with "="', () => {
    const o = parseLaunchOptions([
      '--deployment',
      'x.json',
      '--nodes=n.json',
      '--core',
      'external',
      '--core-start',
      'core --daemon',
      '--core-stop=core --stop',
      '--port=9000',
      '--brand',
      'pixel',
      '--contract-check',
      '--target=[::1]:80',
    ]);
    // The service was not among the arguments, so "reference" here shows that an option left out
    // keeps its default.
    expect(o).toMatchObject({
      deployment: 'x.json',
      service: 'reference',
      nodes: 'n.json',
      core: 'external',
      coreStart: 'core --daemon',
      coreStop: 'core --stop',
      port: 9000,
      brand: 'pixel',
      contractCheck: true,
      target: '[::1]:80',
    });
  });

  // In the last row the port is bad as well, yet help wins because the parser returns before it
  // checks values.
  it.each([['--help'], ['-h'], ['--port', 'x', '--help']])('answers %s with help', (...argv) => {
    expect(parseLaunchOptions(argv).help).toBe(true);
  });

  it.each([
    [['--service', 'other'], /--service is reference or none/],
    [['--core', 'x'], /--core is standin or external/],
    [['--port', '0'], /port number/],
    [['--port', '80x'], /port number/],
    [['--brand'], /argument missing/],
    [['--brand='], /--brand needs a value/],
    [['--what'], /^Unknown option --what$/],
    [['--deploymnt', 'x'], /^Unknown option --deploymnt$/],
    [['stray'], /Unexpected argument "stray"/],
    [['--core-start', 'x'], /go with --core external/],
    [['--service', 'none', '--nodes', 'n.json'], /--nodes goes with the reference service/],
    [['--target', '127.0.0.1:80'], /--target goes with --contract-check/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseLaunchOptions(argv)).toThrow(message);
  });
});
