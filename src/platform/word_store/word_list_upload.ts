// Sending a file of known words to the backend that reads it, with how much of it has gone so
// far (a large file takes a while to send from a phone). XMLHttpRequest, which React Native and
// the browser both have, is the request that reports its upload's progress; where there is none
// (Node), fetch sends it without.
import { DocumentDatabaseError } from '../document_database/document_database_port';
import type { WordListRead } from './word_store_port';

export interface WordListUpload {
  url: string;
  idToken: string | null;
  bytes: Uint8Array;
  /** 0..1 of the file sent. */
  onProgress?: (sent: number) => void;
}

/** The query naming the file (for the reader's messages) and the field to take. */
export function wordListQuery(name: string, field: string | undefined): string {
  const query = new URLSearchParams({ name });
  if (field !== undefined) query.set('field', field);
  return query.toString();
}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

const unreachable = () =>
  new DocumentDatabaseError('unavailable', 'Could not reach the backend to read the file');

/** The words of the answer, or the backend's reason (`invalid-argument` for a file refused). */
function readAnswer(status: number, text: string): WordListRead {
  let answer: unknown = null;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = null;
  }
  const body = answer as { words?: unknown; fields?: unknown; error?: { message?: unknown } };
  if (status === 200 && isTexts(body?.words) && isTexts(body?.fields)) {
    return { words: body.words, fields: body.fields };
  }
  const message = typeof body?.error?.message === 'string' ? body.error.message : null;
  const code =
    status === 400 || status === 413
      ? 'invalid-argument'
      : status === 401
        ? 'unauthenticated'
        : status === 429 || status >= 500
          ? 'unavailable'
          : 'internal';
  throw new DocumentDatabaseError(code, message ?? `The file reader answered ${status}`);
}

function headers(idToken: string | null): Record<string, string> {
  return {
    'Content-Type': 'application/octet-stream',
    ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
  };
}

export async function uploadWordList(upload: WordListUpload): Promise<WordListRead> {
  const { url, idToken, bytes } = upload;
  if (typeof XMLHttpRequest === 'undefined') {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: headers(idToken),
        body: bytes as BodyInit,
      });
    } catch {
      throw unreachable();
    }
    return readAnswer(response.status, await response.text());
  }
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers(idToken))) {
      request.setRequestHeader(name, value);
    }
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0)
        upload.onProgress?.(event.loaded / event.total);
    };
    request.onerror = () => reject(unreachable());
    request.onload = () => {
      try {
        resolve(readAnswer(request.status, request.responseText));
      } catch (error) {
        reject(error);
      }
    };
    request.send(bytes);
  });
}
