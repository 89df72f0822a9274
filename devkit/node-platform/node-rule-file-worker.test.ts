import { describeRuleFileWorkerContract } from '../../test/support/contracts/rule-file-worker-contract';
import { createNodeRuleFileWorker } from './node-rule-file-worker';

// One thread for the file, as the app keeps one between requests.
const worker = createNodeRuleFileWorker();
describeRuleFileWorkerContract('Node', () => worker);
