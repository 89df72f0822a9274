import type { Plugin } from 'vite';
import {
  appIdentityOf,
  builtInValuesOf,
  deploymentPath,
  readDeploymentFile,
} from './deployment-file.ts';

const VIRTUAL_DEPLOYMENT = 'virtual:deployment';
const RESOLVED = `\0${VIRTUAL_DEPLOYMENT}`;

/** The source of the module `virtual:deployment` for one deployment file. */
export function deploymentModuleSource(path: string): string {
  const values = JSON.stringify(builtInValuesOf(readDeploymentFile(path)), null, 2);
  return `export const builtInValues = ${values};\nexport default builtInValues;\n`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The page with the deployment's app name as its title, the name the system shows for it. */
export function pageWithTitle(html: string, appName: string): string {
  const title = appName.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
  if (!/<title>[^<]*<\/title>/.test(html)) throw new Error('index.html has no <title>');
  return html.replace(/<title>[^<]*<\/title>/, () => `<title>${title}</title>`);
}

/**
 * Serves `virtual:deployment`: the built-in protected values made from the deployment file
 * that QUILLMERE_DEPLOYMENT names (default deployments/default.json), and gives the page the
 * deployment's app name as its title.
 */
export function deploymentPlugin(options: { path?: string } = {}): Plugin {
  let path = options.path ?? '';
  return {
    name: 'quillmere-deployment',
    configResolved(config) {
      path = options.path ?? deploymentPath(config.root);
    },
    resolveId(id) {
      return id === VIRTUAL_DEPLOYMENT ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(path);
      return deploymentModuleSource(path);
    },
    transformIndexHtml(html) {
      return pageWithTitle(html, appIdentityOf(readDeploymentFile(path)).appName);
    },
  };
}
