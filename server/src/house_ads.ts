import type { AdRow, HouseAdStore } from './stores/house_ad_store.ts';

export interface NativeAd {
  headline: string;
  body: string;
  imageUrl: string;
  targetUrl: string;
  advertiser: string;
  callToAction: string;
}

/** Unit ids that start with this never fill: clients can test their no-fill path. */
export const NO_FILL_PREFIX = 'nofill';

// A Map, so that a name such as "constructor" finds nothing rather than Object's own members.
const ART = new Map<string, [string, string]>([
  ['kanji.svg', ['#FF9C62', '漢']],
  ['books.svg', ['#4A90D9', '本']],
  ['audio.svg', ['#5BAA6A', '音']],
]);

export function adImage(name: string): string | null {
  const art = ART.get(name);
  if (!art) return null;
  const [colour, glyph] = art;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" rx="24" fill="${colour}"/>
<text x="64" y="88" font-size="64" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">${glyph}</text>
</svg>
`;
}

/** House ads in turn, one per request. */
export class HouseAds {
  private next = 0;
  constructor(private readonly store: HouseAdStore) {}

  async pick(unit: string, base: string): Promise<NativeAd | null> {
    if (unit.startsWith(NO_FILL_PREFIX)) return null;
    const rows = await this.store.all();
    if (rows.length === 0) return null;
    const row = rows[this.next++ % rows.length] as AdRow;
    return {
      headline: row.headline,
      body: row.body,
      imageUrl: `${base}/ads/v1/images/${row.image}`,
      targetUrl: row.target_url,
      advertiser: row.advertiser,
      callToAction: row.call_to_action,
    };
  }
}
