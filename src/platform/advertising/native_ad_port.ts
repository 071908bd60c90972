// Native advertisements: one request per slot, drawn in a list-row template.
import type { ReactElement } from 'react';

/** What a loaded advertisement shows. */
export interface NativeAdContent {
  readonly headline: string;
  readonly body: string;
  readonly imageUrl: string;
  readonly targetUrl: string;
  readonly advertiser: string;
  readonly callToAction: string;
}

export interface NativeAdRequest {
  readonly unitId: string;
  /** The native template the advertisement is drawn with. */
  readonly templateId: 'listTile';
  readonly keywords: readonly string[];
  /** Exactly one of the two is called, later; neither after `release`. */
  readonly onLoaded: () => void;
  readonly onFailed: (code: number, message: string) => void;
}

export interface NativeAd {
  load(): void;
  /** The loaded content; undefined before `onLoaded`. */
  readonly content: NativeAdContent | undefined;
  /** The loaded advertisement drawn in its template, where the adapter draws it itself. */
  show?(): ReactElement | null;
  release(): void;
}

export interface NativeAdsPort {
  createNativeAd(request: NativeAdRequest): NativeAd;
}
