import { TimeFormatter } from './time_formatter';

describe('TimeFormatter.formatTime', () => {
  it.each([
    [0, 0, '00:00'],
    [8, 5, '08:05'],
    [14, 7, '14:07'],
    [23, 59, '23:59'],
    [100, 123, '100:123'],
  ])('%i and %i give %s', (hours, minutes, text) => {
    expect(TimeFormatter.formatTime(hours, minutes)).toBe(text);
  });
});
