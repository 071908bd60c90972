// The `local` backend's native advertisements: the Korvani server's house ad, one request per
// slot (GET /ads/v1/native?unit=<unit id>; 204 is no fill).
import { korvaniServerUrl } from '../../settings/deployment_settings';
import type { NativeAd, NativeAdContent, NativeAdRequest, NativeAdsPort } from './native_ad_port';

// Error codes as the mobile advertising service numbers them.
export const internalError = 0;
export const networkError = 2;
export const noFill = 3;

function readContent(value: unknown): NativeAdContent | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const keys = ['headline', 'body', 'imageUrl', 'targetUrl', 'advertiser', 'callToAction'] as const;
  if (!keys.every((k) => typeof v[k] === 'string')) return undefined;
  if (!/^https?:\/\//.test(v.targetUrl as string)) return undefined;
  return Object.fromEntries(keys.map((k) => [k, v[k]])) as unknown as NativeAdContent;
}

class HouseNativeAd implements NativeAd {
  content: NativeAdContent | undefined;
  private released = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly request: NativeAdRequest,
    private readonly serverUrl: string,
    private readonly fetchFn: typeof fetch,
  ) {}

  load(): void {
    const url = `${this.serverUrl}/ads/v1/native?unit=${encodeURIComponent(this.request.unitId)}`;
    this.fetchFn(url, { signal: this.abort.signal }).then(
      async (response) => {
        if (response.status === 204) return this.fail(noFill, 'No fill');
        if (!response.ok) return this.fail(internalError, `HTTP ${response.status}`);
        const content = readContent(await response.json().catch(() => undefined));
        if (!content) return this.fail(internalError, 'Malformed advertisement');
        if (this.released) return;
        this.content = content;
        this.request.onLoaded();
      },
      (error: unknown) =>
        this.fail(networkError, error instanceof Error ? error.message : String(error)),
    );
  }

  private fail(code: number, message: string): void {
    if (!this.released) this.request.onFailed(code, message);
  }

  release(): void {
    this.released = true;
    this.abort.abort();
  }
}

export class HouseNativeAds implements NativeAdsPort {
  constructor(
    private readonly serverUrl: () => string = korvaniServerUrl,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  createNativeAd(request: NativeAdRequest): NativeAd {
    return new HouseNativeAd(request, this.serverUrl(), this.fetchFn);
  }
}

export const nativeAds: NativeAdsPort = new HouseNativeAds();
