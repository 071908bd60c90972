// Picking a file in the browser: the file input's dialog, the file read in the page.
import type { PickedFile } from './picked_file';

export type { PickedFile };

/** The types offered first in the dialog; any other file may still be picked. */
const OFFERED = '.txt,.tsv,.csv,.apkg,.colpkg,text/plain';

export function pickFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = OFFERED;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(
        file && {
          name: file.name,
          size: file.size,
          bytes: async () => new Uint8Array(await file.arrayBuffer()),
        },
      );
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
