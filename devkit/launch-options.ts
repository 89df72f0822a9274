export interface LaunchOptions {
  deployment: string;
  service: 'reference' | 'none';
  core: 'standin' | 'external';
  port: number;
  brand: string;
  help: boolean;
}

export const LAUNCH_HELP = `npm start -- [options]
  --deployment FILE             build with this deployment file (default deployments/default.json)
  --service reference|none      reference: start the reference service (default);
                                none: start none and use whatever the deployment names
  --core standin|external       standin: the stand-in tunnel service starts the stand-in core (default);
                                external: the tunnel service only answers its two methods, and whatever
                                listens on 127.0.0.1:15731 is the core
  --port N                      the port of the address to open (default 8100)
  --brand NAME                  the simulated device's brand (default samsung)
  --help                        this list`;

/** Reads the launcher's options; throws an Error with a one-line reason on a bad one. */
export function parseLaunchOptions(argv: string[]): LaunchOptions {
  const options: LaunchOptions = {
    deployment: 'deployments/default.json',
    service: 'reference',
    core: 'standin',
    port: 8100,
    brand: 'samsung',
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--help':
      case '-h':
        options.help = true;
        break;
      case '--deployment':
        options.deployment = value();
        break;
      case '--service': {
        const v = value();
        if (v !== 'reference' && v !== 'none') throw new Error('--service is reference or none');
        options.service = v;
        break;
      }
      case '--core': {
        const v = value();
        if (v !== 'standin' && v !== 'external') throw new Error('--core is standin or external');
        options.core = v;
        break;
      }
      case '--port': {
        const v = Number(value());
        if (!Number.isInteger(v) || v < 1 || v > 65535) throw new Error('--port is a port number');
        options.port = v;
        break;
      }
      case '--brand':
        options.brand = value();
        break;
      default:
        throw new Error(`Unknown option ${arg} (see --help)`);
    }
  }
  return options;
}
