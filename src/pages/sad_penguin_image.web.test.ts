// The web build carries the error screen's picture in its bundle, byte for byte the asset.
import fs from 'node:fs';
import path from 'node:path';

import { sadPenguinImage } from './sad_penguin_image.web';

it('is assets/sad_penguin.png as a data address', () => {
  const asset = fs.readFileSync(path.join(__dirname, '../../assets/sad_penguin.png'));
  const uri = (sadPenguinImage as { uri: string }).uri;
  expect(uri.startsWith('data:image/png;base64,')).toBe(true);
  expect(Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64').equals(asset)).toBe(
    true,
  );
});
