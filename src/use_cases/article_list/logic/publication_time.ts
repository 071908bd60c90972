// How long ago an article was published, in English words.
import { DateTime } from 'luxon';

// Halves away from zero (the elapsed time is never negative here).
const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export function timeAgo(elapsedMilliseconds: number): string {
  const s = elapsedMilliseconds / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let words: string;
  if (s < 45) words = 'a moment';
  else if (s < 90) words = 'a minute';
  else if (m < 45) words = `${round(m)} minutes`;
  else if (m < 90) words = 'about an hour';
  else if (h < 24) words = `${round(h)} hours`;
  else if (h < 48) words = 'a day';
  else if (d < 30) words = `${round(d)} days`;
  else if (d < 60) words = 'about a month';
  else if (d < 365) words = `${round(d / 30)} months`;
  else if (d / 365 < 2) words = 'about a year';
  else words = `${round(d / 365)} years`;
  return words + ' ago';
}

export function publicationTime(publishedAt: Date | DateTime, now: Date = new Date()): string {
  const at = DateTime.isDateTime(publishedAt) ? publishedAt.toMillis() : publishedAt.getTime();
  return timeAgo(now.getTime() - at);
}
