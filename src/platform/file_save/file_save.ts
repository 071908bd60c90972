// Saving a file the app made (an export) where the reader can take it. Phones have no such
// facility here yet: the export is offered on the web only.
import type { ExportedFile } from '../word_store/word_store_port';

export const canSaveFiles = false;

export async function saveFile(_file: ExportedFile): Promise<void> {
  throw new Error('Saving files is not available on this platform');
}
