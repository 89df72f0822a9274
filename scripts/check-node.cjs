// Runs before anything else in every npm script, in plain old JavaScript so that any Node can
// read it: an older Node would otherwise fail later with errors that do not name the cause.
'use strict';
var fs = require('fs');
var path = require('path');

function parts(version) {
  return String(version)
    .replace(/^v/, '')
    .split('.')
    .map(function (n) {
      return parseInt(n, 10) || 0;
    });
}

/** True when `version` is at least `minimum` (both "major.minor.patch"). */
function atLeast(version, minimum) {
  var a = parts(version);
  var b = parts(minimum);
  for (var i = 0; i < 3; i++) {
    if ((a[i] || 0) !== (b[i] || 0)) return (a[i] || 0) > (b[i] || 0);
  }
  return true;
}

/** The problem with this Node for the engines range ">=X.Y.Z", or null when it will do. */
function nodeProblem(version, range) {
  var match = /^\s*>=\s*v?(\d+(?:\.\d+){0,2})\s*$/.exec(range || '');
  if (!match) return null;
  if (atLeast(version, match[1])) return null;
  return (
    'Quillmere needs Node.js ' +
    match[1] +
    ' or newer (package.json "engines": "' +
    range +
    '"), and this is Node.js ' +
    String(version).replace(/^v/, '') +
    '.\n' +
    'Install a newer one, for instance with nvm: nvm install (it reads .nvmrc).'
  );
}

module.exports = { atLeast: atLeast, nodeProblem: nodeProblem };

if (require.main === module) {
  var pkg = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));
  var problem = nodeProblem(process.versions.node, pkg.engines && pkg.engines.node);
  if (problem) {
    process.stderr.write(problem + '\n');
    process.exit(1);
  }
}
