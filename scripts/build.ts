import { buildApp, deploymentFileOf } from './build-app';

/** `npm run build -- --deployment FILE`: the app for one deployment, in dist/. */
async function main(args: string[]): Promise<void> {
  await buildApp(deploymentFileOf(args, 'Usage: npm run build -- --deployment FILE'));
}

main(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
