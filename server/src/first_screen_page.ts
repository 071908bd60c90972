// The web app's page with the reader's first screen in it: the title bar, the tabs and the first
// cards of the NEW tab at the reader's levels (named by a cookie the app sets), drawn by the
// app's own components (the bundle the web export makes for Node), so that the cards arrive
// with the page and the app's scripts load after them. Rendered once per level set, listing
// answer (a new one whenever the catalogue changes) and minute (the cards say how long ago each
// article came out) and advertisement spacing (a remote value), and kept with its compressed
// forms.
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { parseListingQuery } from '../../endpoints/core.ts';
import type { Catalogue } from './catalogue.ts';
import { KeptAnswer } from './compressed.ts';

/** The first screen's renderer, beside the exported web app. */
export const FIRST_SCREEN_BUNDLE = 'first_screen.cjs';
/** The cookie the app keeps the listed levels in: the listing's `filter` value. */
export const LEVELS_COOKIE = 'korvani_levels';
/** The size of the page the app asks for first: the same answer serves both. */
const FIRST_PAGE_LIMIT = 600;

const HEAD = ['<!--first-screen-head-->', '<!--/first-screen-head-->'] as const;
const BODY = ['<!--first-screen-->', '<!--/first-screen-->'] as const;
const ROOT = '<div id="root"></div>';

export interface FirstScreenHtml {
  head: string;
  body: string;
}

function replaceBetween(page: string, [open, close]: readonly [string, string], text: string) {
  const start = page.indexOf(open);
  const end = page.indexOf(close, start);
  if (start < 0 || end < 0) return null;
  return page.slice(0, start + open.length) + text + page.slice(end);
}

/**
 * The page with `screen` as its first screen: in place of the one it holds, else its styles
 * at the end of the head and the screen right after the app's root element (before the
 * scripts). Null for no first screen at all.
 */
export function placeFirstScreen(page: string, screen: FirstScreenHtml | null): string {
  const head = screen?.head ?? '';
  const body = screen?.body ?? '';
  const placedHead =
    replaceBetween(page, HEAD, head) ?? page.replace('</head>', `${HEAD[0]}${head}${HEAD[1]}</head>`);
  const placed =
    replaceBetween(placedHead, BODY, body) ??
    placedHead.replace(ROOT, `${ROOT}${BODY[0]}${body}${BODY[1]}`);
  if (!placed.includes(`${BODY[0]}${body}${BODY[1]}`)) {
    throw new Error(`the page has no ${ROOT} to put the first screen after`);
  }
  return placed;
}

/**
 * The listed levels a request's cookie names (the `filter` value), if it has the cookie; a
 * value that cannot be decoded is given as it is (and names no level).
 */
export function levelsCookie(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== LEVELS_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}

type Render = (listing: string | null, adSpacing?: string) => FirstScreenHtml;

interface Renderer {
  renderFirstScreen: Render;
  /** The level question, for a reader whose levels are not known. */
  renderFirstQuestion(): Promise<FirstScreenHtml>;
  /** Runs the renderer once, its result dropped (absent from an older export's renderer). */
  warmUpFirstScreen?(): void;
}

/** The remote value of the list's advertisement spacing, which the first screen follows. */
const AD_SPACING = 'article_list_ad_spacing';

interface Rendered {
  listing: KeptAnswer;
  minute: number;
  adSpacing: string | undefined;
  page: KeptAnswer;
}

/** At most this many level sets' pages are kept (there are 31 sets of the five levels). */
const KEPT_PAGES = 64;

export class FirstScreenPages {
  private template = '';
  private templateTime = -1;
  private renderer: Renderer | null = null;
  private plain: KeptAnswer | null = null;
  private question: Promise<KeptAnswer> | null = null;
  private readonly rendered = new Map<string, Rendered>();
  /** Pages rendered, answered from what was kept, and not drawn (sent as exported). */
  readonly counts = { rendered: 0, kept: 0, failed: 0 };

  private constructor(
    private readonly webDir: string,
    private readonly catalogue: Catalogue,
    private readonly remoteValues: () => Promise<Record<string, string>>,
    private readonly clock: () => number,
  ) {}

  /**
   * Null when the web app in `webDir` has no first screen renderer, or one that cannot be
   * loaded (told to `warn`): the page is then sent as exported.
   */
  static open(
    webDir: string,
    catalogue: Catalogue,
    remoteValues: () => Promise<Record<string, string>>,
    warn: (message: string) => void,
    clock: () => number = Date.now,
  ): FirstScreenPages | null {
    try {
      statSync(join(webDir, FIRST_SCREEN_BUNDLE));
      statSync(join(webDir, 'index.html'));
    } catch {
      return null;
    }
    const pages = new FirstScreenPages(webDir, catalogue, remoteValues, clock);
    try {
      // Loaded and run once at start, so that the first reader's page is not the one that
      // waits for the renderer to be read and compiled.
      pages.refresh();
      pages.renderer?.warmUpFirstScreen?.();
    } catch (error) {
      warn(`the first screen renderer in ${webDir} cannot be used: ${String(error)}`);
      return null;
    }
    return pages;
  }

  /** The page and renderer of the export now in the folder (a new export replaces both). */
  private refresh(): void {
    const page = join(this.webDir, 'index.html');
    const time = statSync(page).mtimeMs;
    if (time === this.templateTime) return;
    const bundle = join(this.webDir, FIRST_SCREEN_BUNDLE);
    const load = createRequire(bundle);
    delete load.cache[load.resolve(bundle)];
    this.renderer = load(bundle) as Renderer;
    this.template = readFileSync(page, 'utf8');
    this.templateTime = time;
    this.plain = null;
    this.question = null;
    this.rendered.clear();
  }

  /** The page without a first screen: for addresses that open another screen. */
  plainPage(): KeptAnswer {
    this.refresh();
    this.plain ??= new KeptAnswer(Buffer.from(placeFirstScreen(this.template, null)));
    return this.plain;
  }

  /**
   * The list's page for a request with this cookie header: the first cards at the levels it
   * names; without levels, the level question; with levels that cannot be read, the exported
   * page as it is, whose first screen has placeholder cards.
   */
  async listPage(cookieHeader: string | undefined, base: string): Promise<KeptAnswer> {
    this.refresh();
    const filter = levelsCookie(cookieHeader);
    if (filter === undefined) return this.questionPage();
    let asked: ReturnType<typeof parseListingQuery>;
    try {
      asked = parseListingQuery((name) =>
        name === 'filter' ? [filter] : name === 'limit' ? [String(FIRST_PAGE_LIMIT)] : [],
      );
    } catch {
      return this.exported();
    }
    if (asked.kind !== 'page' || asked.none) return this.exported();
    const key = JSON.stringify([asked.levels, base]);
    const { answer: listing } = await this.catalogue.page(
      { after: null, limit: asked.limit, levels: asked.levels, onlyOriginal: false },
      base,
    );
    const minute = Math.floor(this.clock() / 60_000);
    const adSpacing = (await this.remoteValues())[AD_SPACING];
    const kept = this.rendered.get(key);
    if (kept && kept.listing === listing && kept.minute === minute && kept.adSpacing === adSpacing) {
      this.counts.kept++;
      return kept.page;
    }
    const render = (this.renderer as Renderer).renderFirstScreen;
    let page: KeptAnswer;
    try {
      page = new KeptAnswer(
        Buffer.from(
          placeFirstScreen(this.template, render(listing.body.toString('utf8'), adSpacing)),
        ),
      );
    } catch {
      // A listing the renderer cannot draw: the page as exported; the app draws the list.
      this.counts.failed++;
      return this.exported();
    }
    this.counts.rendered++;
    this.rendered.delete(key);
    this.rendered.set(key, { listing, minute, adSpacing, page });
    if (this.rendered.size > KEPT_PAGES) {
      this.rendered.delete(this.rendered.keys().next().value as string);
    }
    return page;
  }

  private questionPage(): Promise<KeptAnswer> {
    const template = this.template;
    this.question ??= Promise.resolve()
      .then(() => (this.renderer as Renderer).renderFirstQuestion())
      .then(
        (screen) => new KeptAnswer(Buffer.from(placeFirstScreen(template, screen))),
        () => this.exported(),
      );
    return this.question;
  }

  private exportedPage: KeptAnswer | null = null;
  private exportedTime = -1;

  private exported(): KeptAnswer {
    if (this.exportedTime !== this.templateTime || this.exportedPage === null) {
      this.exportedPage = new KeptAnswer(Buffer.from(this.template));
      this.exportedTime = this.templateTime;
    }
    return this.exportedPage;
  }
}
