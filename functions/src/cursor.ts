import { invalidCursor, type Position } from '../../endpoints/core';
import type { PagePosition } from './stores';

// "2024-05-01T10:00:00.123456789Z": seconds as ISO 8601 in UTC, nanoseconds as nine digits.
const POSITION_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})\.(\d{9})Z$/;

/** The cursor position of a stored article: its timestamp to the nanosecond. */
export function positionOf(position: PagePosition): Position {
  const base = new Date(position.publishedAt.seconds * 1000).toISOString().slice(0, 19);
  return {
    time: `${base}.${String(position.publishedAt.nanos).padStart(9, '0')}Z`,
    id: position.id,
  };
}

/** The stored position a cursor names; only the form `positionOf` gives is one. */
export function pagePositionOf(position: Position): PagePosition {
  const match = POSITION_TIME.exec(position.time);
  const ms = match ? Date.parse(`${match[1]}Z`) : NaN;
  if (!match || Number.isNaN(ms)) throw invalidCursor();
  return { publishedAt: { seconds: ms / 1000, nanos: Number(match[2]) }, id: position.id };
}
