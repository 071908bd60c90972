// One thread of the document merges: takes { id, stored, changes } (JSON texts) and answers
// { id, text } (null: too large) or { id, error }.
import { parentPort } from 'node:worker_threads';
import { mergeText } from './document_merge.ts';

interface Job {
  id: number;
  stored: string | null;
  changes: string;
}

const port = parentPort;
if (port === null) throw new Error('document_worker runs as a worker thread');
port.on('message', (job: Job) => {
  try {
    port.postMessage({ id: job.id, text: mergeText(job.stored, job.changes) });
  } catch (error) {
    port.postMessage({ id: job.id, error: (error as Error).message });
  }
});
