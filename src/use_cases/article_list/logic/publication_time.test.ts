import { timeAgo } from './publication_time';

const sec = 1000;
const min = 60 * sec;
const hour = 60 * min;
const day = 24 * hour;

it.each([
  [-5 * min, 'a moment ago'],
  [44 * sec, 'a moment ago'],
  [45 * sec, 'a minute ago'],
  [89 * sec, 'a minute ago'],
  [90 * sec, '2 minutes ago'],
  [44 * min, '44 minutes ago'],
  [44.5 * min, '45 minutes ago'],
  [45 * min, 'about an hour ago'],
  [89 * min, 'about an hour ago'],
  [3 * hour + 20 * min, '3 hours ago'],
  [23 * hour, '23 hours ago'],
  [47 * hour, 'a day ago'],
  [29 * day, '29 days ago'],
  [30 * day, 'about a month ago'],
  [75 * day, '3 months ago'],
  [364 * day, '12 months ago'],
  [365 * day, 'about a year ago'],
  [729 * day, 'about a year ago'],
  [730 * day, '2 years ago'],
  [1100 * day, '3 years ago'],
])('%d ms ago reads %s', (elapsed, words) => {
  expect(timeAgo(elapsed)).toBe(words);
});
