import { describe, expect, it } from 'vitest';
import { graphOf, importEdges, isTestFile, reachedFrom } from '../support/import-graph';

// The simulated phone (the bridge, tunnel, core and nodes of devkit/device/) plays the native
// side, which knows the app only by its contracts: the ports, the bridge protocol, the support
// files' names, the rule-file lines. Reaching the app's store, texts or log would make the
// native side's behaviour depend on the app it is meant to check.
const CONTRACT_FOLDERS = /^src\/(platform|formats)\//;

describe('the simulated phone', () => {
  const graph = graphOf(importEdges().filter(([from]) => !isTestFile(from)));
  const device = [...graph.keys()].filter((f) => f.startsWith('devkit/device/'));

  it('reaches nothing of src/ but its contract folders, the bridge included', () => {
    const ofApp = [...reachedFrom(graph, device)].filter((f) => f.startsWith('src/'));
    expect(ofApp).toEqual(expect.arrayContaining(['src/platform/bridge-protocol.ts']));
    expect(device).toEqual(expect.arrayContaining(['devkit/device/bridge/support-mirror.ts']));
    expect(ofApp.filter((f) => !CONTRACT_FOLDERS.test(f))).toEqual([]);
  });
});
