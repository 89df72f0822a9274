// The app's rule-file thread: a Web Worker that opens and checks one file per request.
import { serveRuleFilesInWorker } from './platform/web/rule-file-worker-scope';
import { openRuleFileBytes } from './formats/rule-file-job';

serveRuleFilesInWorker(openRuleFileBytes);
