// Every article has a picture (728×408) and a thumbnail (364×204): from the editor's image,
// resized and cropped to fill, or, without one, a title card drawn on the level's colour.
import type { Sharp } from 'sharp';
import type { Level } from '../catalogue.ts';
import { PublishError } from './errors.ts';
import { escapeHtml } from './readings.ts';

export const PICTURE = { width: 728, height: 408 } as const;
export const THUMBNAIL = { width: 364, height: 204 } as const;

export interface Pictures {
  picture: Buffer;
  thumbnail: Buffer;
  /** Where they came from, for the report. */
  source: 'image' | 'title card';
}

/** One colour per level, easy to hard: from green through blue to a deep red. */
export const LEVEL_COLOURS: Record<Level, string> = {
  N5: '#2E8B57',
  N4: '#2F7FB5',
  N3: '#6A4FB3',
  N2: '#C2571A',
  N1: '#A3213B',
};

/** The image library, loaded by the first picture made: a server that publishes nothing never holds it. */
const imageLibrary = async () => (await import('sharp')).default;

const JPEG = { quality: 84, mozjpeg: true } as const;

async function fit(input: Buffer | Sharp, size: { width: number; height: number }) {
  const image = Buffer.isBuffer(input) ? (await imageLibrary())(input) : input;
  return image
    .rotate()
    .resize({ ...size, fit: 'cover', position: 'attention' })
    .flatten({ background: '#ffffff' })
    .jpeg(JPEG)
    .toBuffer();
}

/** The editor's image (JPEG, PNG or WebP), cropped to both sizes. */
export async function picturesFromImage(image: Buffer): Promise<Pictures> {
  let format: string | undefined;
  try {
    format = (await (await imageLibrary())(image).metadata()).format;
  } catch {
    format = undefined;
  }
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp') {
    throw new PublishError('the image must be a JPEG, PNG or WebP file');
  }
  const [picture, thumbnail] = await Promise.all([fit(image, PICTURE), fit(image, THUMBNAIL)]);
  return { picture, thumbnail, source: 'image' };
}

/** Breaks a title into lines of at most `perLine` characters (Japanese breaks anywhere). */
function lines(title: string, perLine: number): string[] {
  const chars = [...title];
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < 3; i += perLine) {
    out.push(chars.slice(i, i + perLine).join(''));
  }
  if (chars.length > perLine * 3) out[2] = (out[2] as string).slice(0, -1) + '…';
  return out;
}

/** The title in a Japanese font on the level's colour, with the level in the top corner. */
export async function titleCard(title: string, level: Level): Promise<Pictures> {
  const { width, height } = PICTURE;
  const perLine = [...title].length <= 10 ? 10 : 14;
  const fontSize = perLine === 10 ? 56 : 42;
  const shown = lines(title, perLine);
  const lineHeight = fontSize * 1.35;
  // Above the middle: lists lay the title and the byline over the lower part of the picture.
  const top = height * 0.4 - ((shown.length - 1) * lineHeight) / 2;
  const text = shown
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${top + i * lineHeight}" font-size="${fontSize}" ` +
        `text-anchor="middle" dominant-baseline="central">${escapeHtml(line)}</text>`,
    )
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${LEVEL_COLOURS[level]}"/>` +
    `<rect x="24" y="24" width="${width - 48}" height="${height - 48}" rx="18" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>` +
    `<g fill="#ffffff" font-family="Noto Sans CJK JP, Noto Sans JP, sans-serif" font-weight="700">${text}</g>` +
    `<text x="48" y="72" font-size="28" fill="#ffffff" fill-opacity="0.85" ` +
    `font-family="Noto Sans CJK JP, sans-serif" font-weight="700">${level}</text>` +
    `</svg>`;
  const png = await (await imageLibrary())(Buffer.from(svg)).png().toBuffer();
  const [picture, thumbnail] = await Promise.all([fit(png, PICTURE), fit(png, THUMBNAIL)]);
  return { picture, thumbnail, source: 'title card' };
}
