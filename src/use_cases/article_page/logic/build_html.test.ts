import { DateTime, Settings } from 'luxon';

import {
  buildHtml,
  getHtmlLinked,
  toHex,
  type ArticleHtmlContent,
  type ArticleHtmlEnvironment,
  type HtmlOptions,
} from './build_html';
import { articlePageScript } from './page_script';
import { spokenSentenceScript } from './spoken_sentence_script';

const content: ArticleHtmlContent = {
  title: {
    paragraphs: [
      {
        texts: [
          { text: '日本', reading: 'にほん' },
          { text: 'の話', reading: '' },
        ],
      },
    ],
  },
  imageUrl: 'http://127.0.0.1/o/articleImages%2Fa.jpg?x=1&y="2"',
  author: 'NHK <News>',
  publishedAt: DateTime.fromISO('2023-04-05T23:30:00Z'),
  body: {
    paragraphs: [
      { texts: [{ text: '今日は晴れ。', reading: '' }] },
      {
        texts: [
          { text: '天気', reading: 'てんき' },
          { text: 'です', reading: '' },
        ],
      },
    ],
  },
};

function environment(over: Partial<ArticleHtmlEnvironment> = {}): ArticleHtmlEnvironment {
  return {
    isIos: false,
    scriptLibraryUrl: 'http://127.0.0.1/vendor/jquery-3.6.0.min.js',
    scriptLibraryIntegrity: 'sha256-abc=',
    getSnippet: () => '<div class="ad"><a href="https://shop/product/B07XYZ123">Buy</a></div>',
    getCss: () => '.ad { color: red; }',
    ...over,
  };
}

const defaults: HtmlOptions = {
  showColour: true,
  showUnderline: false,
  showFurigana: true,
  textSize: 'MEDIUM',
  highlightColour: 0xfffd6602,
  firstLoad: true,
  showAd: true,
};

function rule(html: string, selector: string): string {
  const start = html.indexOf(`\n    ${selector} {\n`);
  return html.slice(start, html.indexOf('}', start) + 1);
}

beforeAll(() => {
  Settings.defaultZone = 'Asia/Tokyo';
});

describe('buildHtml', () => {
  it('with the default settings colours the words, shows readings and uses 1.3em', () => {
    const html = buildHtml(content, environment(), defaults);
    expect(rule(html, 'ruby')).toBe('\n    ruby {\n      \n      color: #FD6602;\n\n    }');
    expect(rule(html, 'rt')).toBe(
      '\n    rt {\n      user-select: none;\n      -webkit-user-select: none; /* Safari */\n      color: black;\n      \n    }',
    );
    // A column of the reading width, centred on a wide window.
    expect(html).toContain(
      '    body {\n      padding: 12px;\n      max-width: 720px;\n      margin: 8px auto;\n      font-size: 1.3em;\n\n    }',
    );
    expect(
      html.startsWith(
        "<html lang=\"ja\">\n  <head>\n    <meta name='viewport' content='width=device-width'>",
      ),
    ).toBe(true);
    // Readings over wider words do not spread the word's kanji apart.
    expect(rule(html, 'body, ruby')).toContain('\n      ruby-align: center;\n    }');
    expect(html.endsWith('\n    </div>\n  </body>\n</html>')).toBe(true);
  });

  it.each([
    [
      'furigana hidden',
      { showFurigana: false },
      'rt',
      'color: black;\n      display: none;\n\n    }',
    ],
    [
      'highlight and underline off',
      { showColour: false, highlightColour: undefined },
      'ruby',
      'ruby {\n      \n      \n    }',
    ],
    [
      'underline on',
      { showColour: false, showUnderline: true },
      'ruby',
      // Each word's own underline, with a gap to the next word's.
      'ruby {\n      text-decoration: underline;\n      margin: 0 0.12em;\n\n      \n    }',
    ],
  ] as const)('%s', (_name, over, selector, expected) => {
    const html = buildHtml(content, environment(), { ...defaults, ...over });
    expect(rule(html, selector)).toContain(expected);
    // Readings stay in the page, so showing them again needs no new parse.
    expect(html).toContain('<rt>てんき</rt>');
  });

  it.each([
    ['SMALL', '1.0'],
    ['MEDIUM', '1.3'],
    ['LARGE', '1.8'],
  ])('text size %s is %sem', (size, factor) => {
    expect(buildHtml(content, environment(), { ...defaults, textSize: size })).toContain(
      `font-size: ${factor}em;\n`,
    );
  });

  it('on iOS the viewport lets the page shrink to fit', () => {
    expect(buildHtml(content, environment({ isIos: true }), defaults)).toContain(
      "content='width=device-width, shrink-to-fit=YES'>",
    );
  });

  it('without the ad keeps its style sheet and leaves the snippet out', () => {
    const getSnippet = jest.fn(() => '<div class="ad">x</div>');
    const html = buildHtml(content, environment({ getSnippet }), { ...defaults, showAd: false });
    expect(getSnippet).not.toHaveBeenCalled();
    expect(html).not.toContain('class="ad"');
    expect(html).toContain('\n\n    .ad { color: red; }\n    \n\n    .loader,');
    expect(html).toContain('</p>\n\n      \n    </div>');
  });

  it('carries the snippet unchanged at the end of the content when the ad is on', () => {
    const html = buildHtml(content, environment(), defaults);
    expect(html).toContain(
      '</p>\n\n      <div class="ad"><a href="https://shop/product/B07XYZ123">Buy</a></div>\n    </div>',
    );
  });

  it('first load shows the spinner (the page script fades in); a reload shows at once', () => {
    const first = buildHtml(content, environment(), defaults);
    const reload = buildHtml(content, environment(), { ...defaults, firstLoad: false });
    expect(first).toContain(
      '<body>\n    <div class="loader">Loading...</div>\n    <div id="image"',
    );
    expect(reload).toContain('<body>\n    \n    <div id="image"');
    // Two scripts, the same texts on both, which a content policy allows by their hashes.
    for (const html of [first, reload]) {
      expect(html).toContain(
        `<script>${articlePageScript}</script>\n    <script>${spokenSentenceScript}</script>\n  </head>`,
      );
      expect(html.match(/<script>/g)).toHaveLength(2);
    }
  });

  it('writes the meta line, the escaped image URL and the local publication date', () => {
    const html = buildHtml(content, environment(), defaults);
    expect(html).toContain(
      '<img style="width: 100%; aspect-ratio: auto 728 / 408" src="http://127.0.0.1/o/articleImages%2Fa.jpg?x=1&amp;y=&quot;2&quot;" /></div>',
    );
    expect(html).toContain(
      '<div class="meta"><span class="author">NHK &lt;News&gt;</span> | <span class="publicationTime">2023-04-06</span></div>',
    );
    expect(html).toContain(
      '<script src="http://127.0.0.1/vendor/jquery-3.6.0.min.js" integrity="sha256-abc=" crossorigin="anonymous"></script>',
    );
  });
});

describe('getHtmlLinked', () => {
  it('writes plain paragraphs without ruby and tappable ruby runs', () => {
    const html = getHtmlLinked(content.body);
    expect(html).toBe('<p>今日は晴れ。</p><p><ruby>天気<rt>てんき</rt></ruby>です</p>');
  });

  it('escapes article text so that markup is shown, never parsed', () => {
    const html = getHtmlLinked({
      paragraphs: [
        {
          texts: [
            { text: '<script>x()</script>', reading: '"r"' },
            { text: '<b>&', reading: '' },
          ],
        },
      ],
    });
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).toContain(
      '>&lt;script&gt;x()&lt;/script&gt;<rt>&quot;r&quot;</rt></ruby>&lt;b&gt;&amp;</p>',
    );
  });
});

it.each([
  [0xfffd6602, '#FD6602'],
  [0xff000000, '#000000'],
  [0x800000ff, '#0000FF'],
])('toHex(%s) is %s', (colour, hex) => {
  expect(toHex(colour)).toBe(hex);
});

describe('readings the reader can do without', () => {
  it('leaves out the reading of a known word, which stays tappable, and keeps the others', () => {
    const html = getHtmlLinked(
      {
        paragraphs: [
          {
            texts: [
              { text: '日本', reading: 'にほん' },
              { text: '語', reading: 'ご' },
            ],
          },
        ],
      },
      (runs) => runs.map((run) => run.text === '日本'),
    );
    // Out of sight, the reading stays with the word for the sentence a tap hands over.
    expect(html).toContain('<ruby data-reading="にほん">日本</ruby>');
    expect(html).toContain('>語<rt>ご</rt></ruby>');
  });

  it('reaches the title and the body of the page', () => {
    const html = buildHtml(content, environment(), {
      ...defaults,
      hiddenReadings: (runs) => runs.map(() => true),
    });
    expect(html).not.toContain('<rt>');
    expect(buildHtml(content, environment(), defaults)).toContain('<rt>てんき</rt>');
  });
});
