import { badRequest, ID_PATTERN } from './errors';
import type { PagePosition } from './stores';

// "2024-05-01T10:00:00.123456789Z": seconds as ISO 8601 in UTC, nanoseconds as nine digits.
const POSITION_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})\.(\d{9})Z$/;

/** An opaque text naming the last article of a page. */
export function encodeCursor(position: PagePosition): string {
  const base = new Date(position.publishedAt.seconds * 1000).toISOString().slice(0, 19);
  const time = `${base}.${String(position.publishedAt.nanos).padStart(9, '0')}Z`;
  return Buffer.from(JSON.stringify([time, position.id]), 'utf8').toString('base64url');
}

export function decodeCursor(cursor: string): PagePosition {
  try {
    if (!/^[A-Za-z0-9_-]{1,600}$/.test(cursor)) throw new Error('shape');
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 2) {
      const [time, id] = value as unknown[];
      const match = typeof time === 'string' ? POSITION_TIME.exec(time) : null;
      const ms = match ? Date.parse(`${match[1]}Z`) : NaN;
      if (match && !Number.isNaN(ms) && typeof id === 'string' && ID_PATTERN.test(id)) {
        return { publishedAt: { seconds: ms / 1000, nanos: Number(match[2]) }, id };
      }
    }
  } catch {
    // answered below
  }
  throw badRequest('"cursor" is not a cursor this server gave out');
}
