// Downloading an export file the backend makes, with the reader's identity token.
import { DocumentDatabaseError } from '../document_database/document_database_port';
import type { ExportedFile } from './word_store_port';

export async function downloadExport(
  url: string,
  idToken: string | null,
  format: 'apkg' | 'txt',
  doFetch: typeof fetch = fetch,
): Promise<ExportedFile> {
  let response: Response;
  try {
    response = await doFetch(url, {
      headers: idToken ? { Authorization: `Bearer ${idToken}` } : {},
    });
  } catch (error) {
    throw new DocumentDatabaseError('unavailable', 'Could not reach the export', { cause: error });
  }
  if (!response.ok) {
    throw new DocumentDatabaseError(
      response.status === 401
        ? 'unauthenticated'
        : response.status === 403
          ? 'permission-denied'
          : 'internal',
      `The export answered ${response.status}`,
    );
  }
  const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    type: response.headers.get('content-type') ?? 'application/octet-stream',
    name: name ?? `korvani-words.${format}`,
  };
}
