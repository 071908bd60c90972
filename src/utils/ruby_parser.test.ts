import { ArgumentError } from './ruby';
import { RubyParser } from './ruby_parser';
import { Paragraph, RubyDocument, RubyText } from './ruby_document';
import { stripRubies } from '../services/strip_rubies';

const parse = (html: string) => new RubyParser().parse(html);
/** Each paragraph as its runs, a run as [text, reading]. */
const runs = (html: string) =>
  parse(html).paragraphs.map((p) => p.texts.map((t) => [t.text, t.reading]));

describe('RubyParser.parse', () => {
  it.each([
    [
      'three paragraphs, the second empty',
      '<p>一</p><p></p><p>三</p>',
      [[['一', '']], [['三', '']]],
    ],
    [
      'a paragraph of one ruby with an empty base is dropped',
      '<p><ruby><rt>よみ</rt></ruby></p>',
      [],
    ],
    ['a paragraph of a single space stays', '<p> </p>', [[[' ', '']]]],
    ['plain text without p is one paragraph', 'ただの文', [[['ただの文', '']]]],
    [
      'text with rubies without p is one paragraph',
      '今日<ruby>漢<rt>かん</rt></ruby>字',
      [
        [
          ['今日', ''],
          ['漢', 'かん'],
          ['字', ''],
        ],
      ],
    ],
    [
      'text, ruby, text',
      '<p>a<ruby>漢<rt>かん</rt></ruby>b</p>',
      [
        [
          ['a', ''],
          ['漢', 'かん'],
          ['b', ''],
        ],
      ],
    ],
    [
      'rp parentheses stay in the base text',
      '<p><ruby>漢<rp>(</rp><rt>かん</rt><rp>)</rp></ruby></p>',
      [[['漢()', 'かん']]],
    ],
    [
      'rb and span children are base text',
      '<p><ruby><rb>漢</rb><span>字</span><rt>かんじ</rt></ruby></p>',
      [[['漢字', 'かんじ']]],
    ],
    ['text beside element children is dropped', '<p><span>x<b>y</b>z</span></p>', [[['y', '']]]],
    ['an element of text only is one run', '<p><span>x y z</span></p>', [[['x y z', '']]]],
    [
      'a comment is a plain run',
      '<p>a<!--note-->b</p>',
      [
        [
          ['a', ''],
          ['note', ''],
          ['b', ''],
        ],
      ],
    ],
    [
      'a line break is an empty run',
      '<p>a<br>b</p>',
      [
        [
          ['a', ''],
          ['', ''],
          ['b', ''],
        ],
      ],
    ],
    [
      'nested rubies are found inside other elements',
      '<p><b><ruby>本<rt>ほん</rt></ruby></b></p>',
      [[['本', 'ほん']]],
    ],
    [
      'paragraphs at any depth, in order',
      '<div><p>一</p><section><p>二</p></section></div>',
      [[['一', '']], [['二', '']]],
    ],
  ])('%s', (_name, html, expected) => {
    expect(runs(html)).toEqual(expected);
  });

  it.each([
    ['no rt', '<p><ruby>漢</ruby></p>'],
    ['two rt', '<p><ruby>漢<rt>かん</rt><rt>から</rt></ruby></p>'],
    ['a second rt nested in a child', '<p><ruby>漢<rt>かん</rt><span><rt>x</rt></span></ruby></p>'],
  ])('a ruby with %s fails the whole parse', (_name, html) => {
    let failure: unknown;
    try {
      parse(`<p>ok</p>${html}`);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ArgumentError);
    const error = failure as ArgumentError;
    expect(error.message).toBe('expected single <rt>');
    expect(error.argumentName).toBe('element.outerHtml');
    expect(error.invalidValue).toMatch(/^<ruby>漢.*<\/ruby>$/);
    expect(String(error)).toBe(
      `Invalid argument (element.outerHtml): expected single <rt>: ${String(error.invalidValue)}`,
    );
  });

  it.each([null, undefined])('fails for an absent source (%s)', (source) => {
    expect(() => new RubyParser().parse(source)).toThrow('Must be a String or List<int>.');
  });

  it('joins paragraph texts with a line feed, without readings', () => {
    const doc = new RubyDocument([
      new Paragraph([new RubyText('a'), new RubyText('b', 'び')]),
      new Paragraph([new RubyText('c')]),
    ]);
    expect(doc.text).toBe('ab\nc');
    expect(parse('<p>a<ruby>漢<rt>かん</rt></ruby>b</p>').paragraphs[0].text).toBe('a漢b');
  });
});

describe('stripRubies', () => {
  it.each([
    ['<ruby>漢字<rt>かんじ</rt></ruby>を読む', '漢字を読む'],
    ['<ruby>日<rt>に</rt></ruby><ruby>本<rt>ほん</rt></ruby>', '日本'],
    ['<ruby class="x">漢字<rt>かんじ</rt></ruby>', '<ruby class="x">漢字<rt>かんじ</rt></ruby>'],
    [
      '<ruby>漢字<rp>(</rp><rt>かんじ</rt><rp>)</rp></ruby>',
      '<ruby>漢字<rp>(</rp><rt>かんじ</rt><rp>)</rp></ruby>',
    ],
    ['<ruby><rt>かんじ</rt></ruby>', '<ruby><rt>かんじ</rt></ruby>'],
    ['<RUBY>漢<RT>かん</RT></RUBY>', '<RUBY>漢<RT>かん</RT></RUBY>'],
    ['no markup', 'no markup'],
  ])('%s → %s', (input, output) => {
    expect(stripRubies(input)).toBe(output);
  });
});
