import { describe, expect, it } from 'vitest';
import { parseLaunchOptions } from './launch-options';

describe('launcher options', () => {
  it('has defaults for a plain start', () => {
    expect(parseLaunchOptions([])).toEqual({
      deployment: 'deployments/default.json',
      service: 'reference',
      core: 'standin',
      port: 8100,
      brand: 'samsung',
      help: false,
    });
  });

  it('reads every option, spaced or with "="', () => {
    const o = parseLaunchOptions([
      '--deployment',
      'x.json',
      '--service=none',
      '--core',
      'external',
      '--port=9000',
      '--brand',
      'pixel',
    ]);
    expect(o).toMatchObject({
      deployment: 'x.json',
      service: 'none',
      core: 'external',
      port: 9000,
      brand: 'pixel',
    });
  });

  it.each([
    [['--service', 'other']],
    [['--core', 'x']],
    [['--port', '0']],
    [['--port', 'abc']],
    [['--brand']],
    [['--what']],
  ])('refuses %j', (argv) => {
    expect(() => parseLaunchOptions(argv)).toThrow();
  });
});
