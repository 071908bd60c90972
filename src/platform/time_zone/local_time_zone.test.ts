import { DateTime, Settings } from 'luxon';

import { initializeLocalTimeZone } from './local_time_zone';
import type { TimeZonePort } from './time_zone_port';

const port = (name: string | null): TimeZonePort => ({ deviceTimeZoneName: async () => name });

afterEach(() => {
  Settings.defaultZone = 'system';
});

describe('initializeLocalTimeZone', () => {
  it.each([
    ['Asia/Tokyo', 'Asia/Tokyo'],
    ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
  ])('makes the device zone %s the local zone', async (name, zone) => {
    const infos: string[] = [];
    await initializeLocalTimeZone(port(name), (m) => infos.push(m));
    expect(DateTime.now().zoneName).toBe(zone);
    expect(infos).toEqual([]);
  });

  it.each([['Mars/Olympus_Mons'], [''], [null]])(
    'falls back to UTC for the unknown name %p with one info line',
    async (name) => {
      Settings.defaultZone = 'Asia/Tokyo';
      const infos: string[] = [];
      await initializeLocalTimeZone(port(name), (m) => infos.push(m));
      expect(DateTime.now().zoneName).toBe('UTC');
      expect(infos).toHaveLength(1);
      expect(infos[0]).toMatch(/^Failed to get location timezone, falling back to UTC: .+/);
    },
  );

  it('fails when the device cannot be asked', async () => {
    const failing: TimeZonePort = {
      deviceTimeZoneName: () => Promise.reject(new Error('no locale module')),
    };
    const infos: string[] = [];
    await expect(initializeLocalTimeZone(failing, (m) => infos.push(m))).rejects.toThrow(
      'no locale module',
    );
    expect(infos).toEqual([]);
  });
});
