// Saving a file the app made (an export) on a phone: written to the app's cache and handed to the
// system's share sheet, from which the reader sends it to Anki, a mail or the files app.
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ExportedFile } from '../word_store/word_store_port';

/** What saving a file is called here, for the controls' labels. */
export const saveVerb = 'Share';

/** The type of each file as the share sheet names it on iOS (Uniform Type Identifiers). */
const TYPE_IDS: Record<string, string> = {
  apkg: 'public.data',
  txt: 'public.plain-text',
};

export async function saveFile(file: ExportedFile): Promise<void> {
  if (!(await isAvailableAsync())) {
    throw new Error('Sharing files is not available on this phone');
  }
  const cached = new File(Paths.cache, file.name);
  // An export of the same name shared before is replaced by this one.
  if (cached.exists) cached.delete();
  cached.create();
  cached.write(file.bytes);
  const extension = file.name.split('.').pop() ?? '';
  await shareAsync(cached.uri, {
    mimeType: file.type.split(';')[0],
    UTI: TYPE_IDS[extension] ?? 'public.data',
    dialogTitle: file.name,
  });
}
