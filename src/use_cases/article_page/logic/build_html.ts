// The article page shown in the web view: style sheet, loader, the page's script (reveal and
// word taps), image, title, meta line, body with tappable words, and the affiliate block. The
// page holds no inline handler and no script but that one, whose text never changes.
import { DateTime } from 'luxon';

import type { HiddenReadings } from './hidden_readings';
import { escapeHtml } from './html_escape';
import { articlePageScript } from './page_script';
import { spokenSentenceScript, spokenSentenceStyle } from './spoken_sentence_script';
import { sentenceOf, sentenceSpan } from './spoken_sentences';
import { readingColumnWidth } from '../../../theme/reading_column';
import { TextColours } from '../../../design_system/text_colours';

export interface HtmlRun {
  readonly text: string;
  readonly reading: string;
}

export interface HtmlParagraph {
  readonly texts: readonly HtmlRun[];
}

export interface HtmlDocument {
  readonly paragraphs: readonly HtmlParagraph[];
}

export type TextSize = 'SMALL' | 'MEDIUM' | 'LARGE';

const fontSizes: Readonly<Record<string, string>> = {
  SMALL: '1.0',
  MEDIUM: '1.3',
  LARGE: '1.8',
};

/** What the page shows; fixed for one article view. */
export interface ArticleHtmlContent {
  /** The title parsed from the entry's ruby title. */
  readonly title: HtmlDocument;
  readonly imageUrl: string;
  readonly author: string;
  readonly publishedAt: Date | DateTime;
  readonly body: HtmlDocument;
}

/** Everything around the article that comes from the device and the deployment. */
export interface ArticleHtmlEnvironment {
  readonly isIos: boolean;
  readonly scriptLibraryUrl: string;
  readonly scriptLibraryIntegrity: string;
  /** The affiliate snippet; called once per generation, only when the page carries the ad. */
  readonly getSnippet: () => string;
  /** The affiliate style sheet, always included. */
  readonly getCss: () => string;
}

export interface HtmlOptions {
  readonly showColour: boolean;
  readonly showUnderline: boolean;
  readonly showFurigana: boolean;
  readonly textSize: string;
  /** ARGB; absent when the highlight is off. */
  readonly highlightColour?: number;
  readonly firstLoad: boolean;
  readonly showAd: boolean;
  /** The readings the reader can do without, per paragraph; absent: every reading shows. */
  readonly hiddenReadings?: HiddenReadings;
}

/** `#RRGGBB` of an ARGB colour, alpha dropped. */
export function toHex(colour: number): string {
  const rgb = (colour >>> 0) & 0xffffff;
  return '#' + rgb.toString(16).toUpperCase().padStart(6, '0');
}

export function getHighlightColour(showColour: boolean, colour: number | undefined): string {
  return showColour && colour !== undefined ? 'color: ' + toHex(colour) + ';\n' : '';
}

export function getHtmlLinked(document: HtmlDocument, hiddenReadings?: HiddenReadings): string {
  let html = '';
  for (const paragraph of document.paragraphs) {
    html += '<p>';
    let sentence: number | undefined;
    const hidden = hiddenReadings?.(paragraph.texts);
    paragraph.texts.forEach((run, index) => {
      html += sentenceSpan(sentence, (sentence = sentenceOf(run)));
      if (run.reading === '') {
        html += escapeHtml(run.text);
      } else if (hidden?.[index]) {
        // A word the reader can do without the reading of: the reading stays with the word, out
        // of sight, for the sentence a tap hands over and for the page to show where it is tapped.
        html +=
          '<ruby data-reading="' +
          escapeHtml(run.reading) +
          '">' +
          escapeHtml(run.text) +
          '</ruby>';
      } else {
        html += '<ruby>' + escapeHtml(run.text) + '<rt>' + escapeHtml(run.reading) + '</rt></ruby>';
      }
    });
    html += sentenceSpan(sentence, undefined) + '</p>';
  }
  return html;
}

export const loaderStyle =
  '.loader,\n.loader:after {\n  border-radius: 50%;\n  width: 10em;\n  height: 10em;\n}\n.loader {\n  margin: 60px auto;\n  font-size: 10px;\n  position: relative;\n  text-indent: -9999em;\n  border-top: 1.1em solid rgba(253, 102, 2, 0.2);\n  border-right: 1.1em solid rgba(253, 102, 2, 0.2);\n  border-bottom: 1.1em solid rgba(253, 102, 2, 0.2);\n  border-left: 1.1em solid #ffffff;\n  -webkit-transform: translateZ(0);\n  -ms-transform: translateZ(0);\n  transform: translateZ(0);\n  -webkit-animation: load8 1.1s infinite linear;\n  animation: load8 1.1s infinite linear;\n}\n@-webkit-keyframes load8 {\n  0% {\n    -webkit-transform: rotate(0deg);\n    transform: rotate(0deg);\n  }\n  100% {\n    -webkit-transform: rotate(360deg);\n    transform: rotate(360deg);\n  }\n}\n@keyframes load8 {\n  0% {\n    -webkit-transform: rotate(0deg);\n    transform: rotate(0deg);\n  }\n  100% {\n    -webkit-transform: rotate(360deg);\n    transform: rotate(360deg);\n  }\n}\n';

function styleSheet(options: HtmlOptions, affiliateCss: string): string {
  return (
    // The body's side margins, kept where the centred column takes all the width.
    '    html {\n      padding: 0 8px;\n    }\n\n' +
    '    body {\n      padding: 12px;\n      max-width: ' +
    readingColumnWidth +
    'px;\n      margin: 8px auto;\n      ' +
    'font-size: ' +
    (fontSizes[options.textSize] ?? fontSizes.MEDIUM) +
    'em;\n' +
    '\n    }\n\n    body, ruby {\n      font-family: Roboto, -apple-system, BlinkMacSystemFont, sans-serif;\n      line-height: 2.2;\n      color: black;\n      overflow-wrap: break-word; word-wrap: break-word; -ms-word-break: break-all; word-break: break-all; word-break: break-word; -ms-hyphens: auto; -moz-hyphens: auto; -webkit-hyphens: auto; hyphens: auto;\n      ruby-align: center;\n    }\n\n    h1 {\n      font-size: 1.3em;\n      padding: 0px;\n      margin: 0px;\n      padding-top: 12px;\n    }\n\n    h1 p {\n      padding: 0;\n      margin: 0;\n    }\n\n    .meta {\n      margin: 0;\n      padding: 0;\n      color: ' +
    TextColours.muted +
    ';\n      font-size: 0.7em;\n    }\n\n    ruby {\n      ' +
    // Each word's underline stops short of its neighbour's: a word ends where its line does.
    (options.showUnderline ? 'text-decoration: underline;\n      margin: 0 0.12em;\n' : '') +
    '\n      ' +
    getHighlightColour(options.showColour, options.highlightColour) +
    '\n    }\n\n    rt {\n      user-select: none;\n      -webkit-user-select: none; /* Safari */\n      color: black;\n      ' +
    (options.showFurigana ? '' : 'display: none;\n') +
    '\n    }\n\n    ' +
    // The characters a tap looked up, while their dictionary sheet is open.
    '.looked-up {\n      background-color: rgba(253, 102, 2, 0.28);\n      border-radius: 3px;\n    }\n\n    ' +
    spokenSentenceStyle +
    affiliateCss +
    '\n    '
  );
}

function publicationDate(publishedAt: Date | DateTime): string {
  const time = DateTime.isDateTime(publishedAt) ? publishedAt : DateTime.fromJSDate(publishedAt);
  return time.toLocal().toFormat('yyyy-MM-dd');
}

export function buildHtml(
  content: ArticleHtmlContent,
  environment: ArticleHtmlEnvironment,
  options: HtmlOptions,
): string {
  return (
    // The page is Japanese: marked so, no system draws its kanji in Chinese shapes.
    "<html lang=\"ja\">\n  <head>\n    <meta name='viewport' content='" +
    'width=device-width' +
    (environment.isIos ? ', shrink-to-fit=YES' : '') +
    '\'>\n    <style type="text/css">\n    ' +
    styleSheet(options, environment.getCss()) +
    '\n\n    ' +
    loaderStyle +
    '\n    </style>\n    <script src="' +
    escapeHtml(environment.scriptLibraryUrl) +
    '" integrity="' +
    escapeHtml(environment.scriptLibraryIntegrity) +
    '" crossorigin="anonymous"></script>\n    <script>' +
    articlePageScript +
    '</script>\n    <script>' +
    spokenSentenceScript +
    '</script>\n  </head>\n  <body>\n    ' +
    (options.firstLoad ? '<div class="loader">Loading...</div>' : '') +
    // The picture's box has the pictures' shape (728 x 408) before it loads: content shown
    // before the picture (a reloaded page shows both at once) does not move down under the
    // reader's finger when it arrives.
    '\n    <div id="image" style="display: none;"><img style="width: 100%; aspect-ratio: auto 728 / 408" src="' +
    escapeHtml(content.imageUrl) +
    '" /></div>\n    <div id="content" style="display: none;">\n      <h1>' +
    getHtmlLinked(content.title, options.hiddenReadings) +
    '</h1>\n      <div class="meta"><span class="author">' +
    escapeHtml(content.author) +
    '</span> | <span class="publicationTime">' +
    publicationDate(content.publishedAt) +
    '</span></div>\n      ' +
    getHtmlLinked(content.body, options.hiddenReadings) +
    '\n\n      ' +
    (options.showAd ? environment.getSnippet() : '') +
    '\n    </div>\n  </body>\n</html>'
  );
}
