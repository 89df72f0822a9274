// `node scripts/run-on-node.cjs VERSION COMMAND [ARG...]`: runs COMMAND on Node.js VERSION ("24"
// for the newest 24, or an exact "24.24.0"), from the npm registry's `node` package unless the
// running Node is already one. Plain CommonJS, like check-node.cjs, so that the Node a machine came
// with can start it.
//
// `npx -p node@V` is easy to get silently wrong: the package brings its binary in an install
// script, and where npm skips that script (npm 12 blocks it unless --allow-scripts names it; an
// npx cache entry made that way stays broken) the command runs on the PATH's Node without a word.
// So the Node a command gets is always checked, never assumed.
'use strict';
var spawnSync = require('child_process').spawnSync;

var WINDOWS = process.platform === 'win32';
// The npm settings of the run that started npx: npx adds its own (`package`, `yes`,
// `allow-scripts`, ...), which would reach a command's own npm and npx (`npm ci` refuses
// `allow-scripts` from the environment; `npx --no-install` would look for the node package).
var SAVED_NPM_ENV = 'QUILLMERE_RUN_ON_NODE_NPM_ENV';

function npmEnvOf(env) {
  var saved = {};
  Object.keys(env).forEach(function (key) {
    if (/^npm_/i.test(key)) saved[key] = env[key];
  });
  return saved;
}

/** The environment as it was before npx, where the outer run saved it. */
function environmentBeforeNpx(env) {
  var savedText = env[SAVED_NPM_ENV];
  if (savedText === undefined) return env;
  var result = {};
  Object.keys(env).forEach(function (key) {
    if (!/^npm_/i.test(key) && key !== SAVED_NPM_ENV) result[key] = env[key];
  });
  return Object.assign(result, JSON.parse(savedText));
}

/** True when `version` ("v24.24.0" or "24.24.0") is on the line or release `wanted` names. */
function fitsVersion(version, wanted) {
  var have = String(version).replace(/^v/, '').split('.');
  var want = String(wanted).replace(/^v/, '').split('.');
  for (var i = 0; i < want.length; i++) {
    if (have[i] !== want[i]) return false;
  }
  return true;
}

/** A version as this runner takes it: a major line, or major.minor.patch. */
function isVersionSpec(text) {
  return /^\d+(\.\d+\.\d+)?$/.test(String(text));
}

function npx(args, options) {
  return spawnSync('npx', args, Object.assign({ shell: WINDOWS }, options));
}

/** The npx options that give Node `wanted`, or an Error that says what came instead. */
function findRegistryNode(wanted) {
  // npm 12 runs the node package's script only with --allow-scripts=node; npm 11 runs it anyway,
  // and some npm 11 releases (11.19) pass the option on to the package's own nested install,
  // which then refuses it: those get a second try without it. The answer is checked either way.
  var attempts = [['--allow-scripts=node'], []];
  var seen = [];
  for (var i = 0; i < attempts.length; i++) {
    var options = ['--yes', '--prefer-offline'].concat(attempts[i], [
      '--package',
      'node@' + wanted,
    ]);
    var probe = npx(options.concat(['--', 'node', '-p', 'process.versions.node']), {
      encoding: 'utf8',
    });
    var got = String(probe.stdout || '').trim();
    if (probe.status === 0 && fitsVersion(got, wanted)) return options;
    var stderr = String(probe.stderr || '').trim();
    seen.push(
      'npx ' +
        options.join(' ') +
        (probe.status === 0
          ? ' ran Node.js ' + got
          : ' failed (exit ' +
            (probe.status === null ? probe.signal : probe.status) +
            ')' +
            (stderr ? ': ' + stderr.split('\n').slice(-3).join(' ') : '')),
    );
  }
  return new Error(
    'Could not get Node.js ' +
      wanted +
      ' from the npm registry:\n  ' +
      seen.join('\n  ') +
      "\nAn npx cache entry made while npm skipped the node package's install script keeps giving" +
      ' the PATH\'s Node: find it with "npm cache npx ls" and remove it with "npm cache npx rm KEY".',
  );
}

/** Runs the command here, after saying which Node it gets; refuses any other than `wanted`. */
function runHere(wanted, command, args) {
  var version = process.versions.node;
  if (!fitsVersion(version, wanted)) {
    process.stderr.write(
      'run-on-node: asked for Node.js ' + wanted + ', but this is Node.js ' + version + '.\n',
    );
    return 1;
  }
  console.log('=== Node.js ' + version + ': ' + [command].concat(args).join(' '));
  var result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: WINDOWS,
    env: environmentBeforeNpx(process.env),
  });
  if (result.error) {
    process.stderr.write('run-on-node: ' + command + ': ' + result.error.message + '\n');
    return 1;
  }
  return result.status === null ? 1 : result.status;
}

function main(argv) {
  var checkHere = argv[0] === '--here';
  if (checkHere) argv = argv.slice(1);
  var wanted = argv[0];
  var command = argv[1];
  if (!isVersionSpec(wanted) || !command) {
    process.stderr.write(
      'Usage: node scripts/run-on-node.cjs VERSION COMMAND [ARG...]\n' +
        '  VERSION: a major line (24) or a release (24.24.0); the command runs on that Node.js,\n' +
        '  fetched from the npm registry unless it is the one running.\n',
    );
    return 2;
  }
  var args = argv.slice(2);
  // The second half of a registry run: npx has put its Node first on the PATH.
  if (checkHere || fitsVersion(process.versions.node, wanted))
    return runHere(wanted, command, args);
  var options = findRegistryNode(wanted);
  if (options instanceof Error) {
    process.stderr.write(options.message + '\n');
    return 1;
  }
  var env = Object.assign({}, process.env);
  env[SAVED_NPM_ENV] = JSON.stringify(npmEnvOf(process.env));
  var run = npx(
    options.concat(['--', 'node', __filename, '--here', wanted, command]).concat(args),
    { stdio: 'inherit', env: env },
  );
  return run.status === null ? 1 : run.status;
}

module.exports = {
  fitsVersion: fitsVersion,
  isVersionSpec: isVersionSpec,
  environmentBeforeNpx: environmentBeforeNpx,
  SAVED_NPM_ENV: SAVED_NPM_ENV,
};

if (require.main === module) process.exit(main(process.argv.slice(2)));
