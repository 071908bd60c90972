// Picking a file the reader keeps on the phone (a list of words, an Anki export): the system's
// document picker, the file copied to the app's cache and read from there.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './picked_file';

export type { PickedFile };

export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: '*/*',
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri);
  return {
    name: asset.name,
    size: asset.size ?? file.size,
    bytes: async () => {
      try {
        return new Uint8Array(await file.bytes());
      } finally {
        // The picker's copy is the app's own: it goes once read.
        if (file.exists) file.delete();
      }
    },
  };
}
