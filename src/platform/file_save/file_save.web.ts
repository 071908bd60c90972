// Saving a file the app made (an export) in the browser: a download of its bytes.
import type { ExportedFile } from '../word_store/word_store_port';

/** What saving a file is called here, for the controls' labels. */
export const saveVerb = 'Download';

export async function saveFile(file: ExportedFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
