import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse, type DefaultTreeAdapterMap } from 'parse5';

import { htmlData, webFrameDocument } from '../platform/web_view/web_view_port';
import { buildHtml, type HtmlOptions } from '../use_cases/article_page/logic/build_html';
import { webInlineScripts } from './web_inline_scripts';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

function elements(node: Node): Element[] {
  const own = 'tagName' in node ? [node as Element] : [];
  const children = 'childNodes' in node ? node.childNodes : [];
  const inTemplate = 'content' in node ? [node.content as Node] : [];
  return [...own, ...[...children, ...inTemplate].flatMap(elements)];
}

const textOf = (element: Element): string =>
  element.childNodes.map((child) => ('value' in child ? child.value : '')).join('');

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64');

/** A web frame's document as the app makes it, for an article page with the given options. */
function framedArticle(options: Partial<HtmlOptions>): string {
  const run = { text: '日本', reading: 'にほん' };
  const page = buildHtml(
    {
      title: { paragraphs: [{ texts: [run] }] },
      imageUrl: 'http://127.0.0.1/o/a.jpg',
      author: 'Korvani',
      publishedAt: new Date('2026-03-01T00:00:00Z'),
      body: { paragraphs: [{ texts: [run, { text: 'です', reading: '' }] }] },
    },
    {
      isIos: false,
      scriptLibraryUrl: 'http://127.0.0.1/vendor/jquery-3.6.0.min.js',
      scriptLibraryIntegrity: 'sha256-abc=',
      getSnippet: () => '<a href="https://shop.example/product/B01">Buy</a>',
      getCss: () => '',
    },
    {
      showColour: true,
      showUnderline: false,
      showFurigana: true,
      textSize: 'MEDIUM',
      firstLoad: true,
      showAd: true,
      ...options,
    },
  );
  return webFrameDocument(htmlData(page));
}

describe('the inline scripts of the web frame', () => {
  it.each([
    ['a first load', { firstLoad: true }],
    ['a reload', { firstLoad: false }],
    ['furigana off and small text', { showFurigana: false, textSize: 'SMALL' }],
  ])('on %s are only the declared ones, and no element carries a handler', (_name, options) => {
    const all = elements(parse(framedArticle(options)));
    const inline = all.filter(
      (e) => e.tagName === 'script' && !e.attrs.some((a) => a.name === 'src'),
    );
    expect(inline.map((e) => sha256(textOf(e)))).toEqual(webInlineScripts.map(sha256));
    const handlers = all.flatMap((e) =>
      e.attrs.filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName} ${a.name}`),
    );
    expect(handlers).toEqual([]);
  });

  it('are texts an HTML parser cannot end early', () => {
    for (const script of webInlineScripts) expect(script).not.toMatch(/<\/script|<!--/i);
  });

  // Every export of the web app carries public/ (a bare `npx expo export` too), so the list of
  // hashes there is the one the server's content policy lets run when the export wrote none.
  // Out of date: `cd server && node --import tsx ../scripts/lib/inline_script_hashes.ts ../public`
  it('are the ones public/inline_scripts.json lists, and no other', () => {
    const listed = JSON.parse(
      readFileSync(join(__dirname, '../../public/inline_scripts.json'), 'utf8'),
    ) as { sha256: string[] };
    expect(listed.sha256).toEqual(webInlineScripts.map((script) => `sha256-${sha256(script)}`));
  });
});
