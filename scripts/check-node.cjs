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

/** True when `version` fits one range: ">=X.Y.Z", or "^X.Y.Z" (that major line, X.Y.Z on). */
function fits(version, range) {
  var match = /^\s*(>=|\^)\s*v?(\d+(?:\.\d+){0,2})\s*$/.exec(range);
  if (!match) return null;
  if (!atLeast(version, match[2])) return false;
  return match[1] === '>=' || parts(version)[0] === parts(match[2])[0];
}

/**
 * The problem with this Node for an engines field of ranges joined by "||", or null when it
 * will do (also when the field holds a form this check does not know: npm still warns then).
 */
function nodeProblem(version, engines) {
  var ranges = String(engines || '').split('||');
  var verdicts = ranges.map(function (range) {
    return fits(version, range);
  });
  if (verdicts.indexOf(null) >= 0 || verdicts.indexOf(true) >= 0) return null;
  var lowest = /\d+(?:\.\d+){0,2}/.exec(ranges[0])[0];
  var plain = String(version).replace(/^v/, '');
  var allowed = 'package.json "engines": "' + String(engines).trim() + '"';
  var need = atLeast(plain, lowest)
    ? 'Quillmere does not run on Node.js ' + plain + ' (' + allowed + ').'
    : 'Quillmere needs Node.js ' +
      lowest +
      ' or newer (' +
      allowed +
      '), and this is Node.js ' +
      plain +
      '.';
  return need + '\nInstall a newer one, for instance with nvm: nvm install (it reads .nvmrc).';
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
