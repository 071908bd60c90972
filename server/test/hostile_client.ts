// The client side of the bad-input suite, run on a thread of its own so that reading and
// checking the answers (some of a megabyte) never counts as time the server's event loop held.
import { parentPort, workerData } from 'node:worker_threads';

export interface Hostile {
  label: string;
  method: string;
  path: string;
  body?: string;
  contentType?: string;
  auth?: string;
  headers?: Record<string, string>;
}

export interface Job {
  base: string;
  token: string;
  list: Hostile[];
  concurrency: number;
}

export interface Outcome {
  failures: string[];
  serverErrors: string[];
}

async function send(
  base: string,
  token: string,
  request: Hostile,
): Promise<[number, string, string]> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    ...request.headers,
  };
  if (request.auth !== undefined) headers.authorization = request.auth;
  if (request.body !== undefined)
    headers['content-type'] = request.contentType ?? 'application/json';
  // The bound only turns a request the server never answers into a failure.
  const response = await fetch(base + request.path, {
    method: request.method,
    headers,
    body: request.body,
    signal: AbortSignal.timeout(30_000),
  });
  return [response.status, response.headers.get('content-type') ?? '', await response.text()];
}

/** Sends every request, `concurrency` at a time; what is not a clean answer is listed. */
async function drive({ base, token, list, concurrency }: Job): Promise<Outcome> {
  const failures: string[] = [];
  const serverErrors: string[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < list.length) {
      const request = list[next++] as Hostile;
      const where = `${request.label} [${request.path.slice(0, 80)}]`;
      let status: number;
      let type: string;
      let text: string;
      try {
        [status, type, text] = await send(base, token, request);
      } catch (error) {
        failures.push(`${where}: ${(error as Error).message}`);
        continue;
      }
      if (status >= 500) serverErrors.push(`${where}: ${status} ${text.slice(0, 120)}`);
      if (status >= 400) {
        let envelope: { error?: { code?: unknown; message?: unknown } } | null = null;
        try {
          envelope = JSON.parse(text);
        } catch {
          // reported below
        }
        if (
          !type.startsWith('application/json') ||
          typeof envelope?.error?.code !== 'string' ||
          typeof envelope.error.message !== 'string' ||
          text.includes('    at ')
        ) {
          failures.push(`${where}: ${status} ${text.slice(0, 120)}`);
        }
      } else if (type.startsWith('application/json') && text.length > 0) {
        try {
          JSON.parse(text);
        } catch {
          failures.push(`${where}: ${status} an answer that is not JSON`);
        }
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { failures, serverErrors };
}

if (parentPort !== null && workerData !== undefined) {
  const port = parentPort;
  drive(workerData as Job).then(
    (outcome) => port.postMessage(outcome),
    (error: Error) => port.postMessage({ failures: [error.message], serverErrors: [] }),
  );
}
