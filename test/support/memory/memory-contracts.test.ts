/*
 * Hands each port contract a factory that builds a new memory implementation on every call.
 */
import { describeBackButtonContract } from '../contracts/back-button-contract';
import { describeFilesContract } from '../contracts/files-contract';
import { describePreferencesContract } from '../contracts/preferences-contract';
import { describeRuleFileWorkerContract } from '../contracts/rule-file-worker-contract';
import { MemoryBackButton } from './memory-back-button';
import { MemoryFiles } from './memory-files';
import { MemoryPreferences } from './memory-preferences';
import { MemoryRuleFileWorker } from './memory-rule-file-worker';

describePreferencesContract('memory', () => new MemoryPreferences());
describeFilesContract('memory', () => new MemoryFiles());
describeRuleFileWorkerContract('memory', () => new MemoryRuleFileWorker());
describeBackButtonContract('memory', () => {
  const back = new MemoryBackButton();
  // All three members share one instance, so presses reach the handlers subscribed through `port`;
  // `leaves` is a function because a copied number would stay at 0.
  return { port: back, press: async () => void back.press(), leaves: () => back.leaves };
});
