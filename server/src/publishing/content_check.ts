// Checks stored articles against the content rules: only p, ruby and rt elements and no
// attributes, every kanji inside a ruby, every reading non-empty hiragana with one rt a ruby,
// an author that is plain text, a well-formed id, and both pictures present.
import { ID_PATTERN } from '../errors.ts';

export interface StoredArticle {
  id: string;
  title: string;
  author: string;
  text: string;
  image: string;
}

export interface Finding {
  id: string;
  problem: string;
}

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆]/u;
/** Hiragana, with the long-vowel mark and the iteration marks that readings use. */
export const HIRAGANA = /^[\u3041-\u3096\u309d\u309eー]+$/u;
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9]*)([^>]*)>/g;
const ALLOWED: Record<string, string[]> = { p: [''], ruby: ['p', ''], rt: ['ruby'] };

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The first character that no article may hold, described for the editor: a control character
 * (tab and line breaks aside when `lines` is set) or half of a surrogate pair standing alone
 * (text that is not valid Unicode). Undefined when there is none.
 */
export function unreadableCharacter(text: string, lines = false): string | undefined {
  const at = lines ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/;
  const control = at.exec(text);
  const lone = LONE_SURROGATE.exec(text);
  const first = [control, lone].filter((m) => m !== null).sort((a, b) => a.index - b.index)[0];
  if (!first) return undefined;
  const code = (first[0].codePointAt(0) as number).toString(16).toUpperCase().padStart(4, '0');
  const before = text.slice(0, first.index).split('\n');
  const where = lines
    ? ` at line ${before.length}, column ${(before[before.length - 1] as string).length + 1}`
    : ` at character ${first.index + 1}`;
  const what = first === lone ? 'half of a surrogate pair, alone' : 'a control character';
  return `${what} (U+${code})${where}`;
}

/** What is wrong with an author's name, shown as plain text of 1-200 characters; [] if nothing. */
export function authorProblems(author: string): string[] {
  const problems: string[] = [];
  if (author.trim().length === 0) problems.push('is empty');
  if (author.length > 200) problems.push('is longer than 200 characters');
  const unreadable = unreadableCharacter(author);
  if (unreadable) problems.push(`holds ${unreadable}`);
  if (/[<>]/.test(author)) problems.push('holds markup (< or >)');
  return problems;
}

/** Walks one HTML text with a stack of open elements; `where` names the field in findings. */
function checkHtml(html: string, where: string, inParagraphs: boolean): string[] {
  const problems: string[] = [];
  const stack: string[] = [];
  let at = 0;
  let rtInRuby = 0;
  const textAt = (text: string): void => {
    const open = stack[stack.length - 1] ?? '';
    if (open === 'ruby' || open === 'rt') return;
    if (KANJI.test(text.replace(/&[a-z]+;|&#\d+;/g, ''))) {
      const kanji = [...text].filter((c) => KANJI.test(c)).join('');
      problems.push(`${where}: kanji outside a ruby: ${kanji}`);
    }
    if (inParagraphs && open === '' && text.trim()) {
      problems.push(`${where}: text outside a paragraph: ${text.trim().slice(0, 20)}`);
    }
  };
  let rtText = '';
  for (const m of html.matchAll(TAG)) {
    const index = m.index ?? 0;
    const between = html.slice(at, index);
    if (stack[stack.length - 1] === 'rt') rtText += between;
    else textAt(between);
    at = index + m[0].length;
    const [, closing, rawName, attributes] = m as unknown as [string, string, string, string];
    const name = rawName.toLowerCase();
    if (!(name in ALLOWED)) {
      problems.push(`${where}: element <${name}> is not allowed`);
      continue;
    }
    if (attributes.trim() && attributes.trim() !== '/') {
      problems.push(`${where}: <${name}> has attributes`);
    }
    if (closing) {
      if (stack[stack.length - 1] !== name) {
        problems.push(`${where}: </${name}> closes nothing open`);
        continue;
      }
      stack.pop();
      if (name === 'rt') {
        const reading = rtText.trim();
        if (!reading) problems.push(`${where}: an empty reading`);
        else if (!HIRAGANA.test(reading))
          problems.push(`${where}: reading not in hiragana: ${reading}`);
        rtText = '';
      }
      if (name === 'ruby') {
        if (rtInRuby !== 1) problems.push(`${where}: a ruby with ${rtInRuby} rt elements`);
        rtInRuby = 0;
      }
      continue;
    }
    const parent = stack[stack.length - 1] ?? '';
    const parents = ALLOWED[name] as string[];
    const topLevelOk = !inParagraphs && name === 'ruby' && parent === '';
    if (!parents.includes(parent) && !topLevelOk) {
      problems.push(`${where}: <${name}> inside ${parent ? `<${parent}>` : 'the top level'}`);
    }
    if (inParagraphs && name === 'ruby' && parent === '') {
      problems.push(`${where}: a ruby outside a paragraph`);
    }
    if (!inParagraphs && name === 'p') problems.push(`${where}: a paragraph in the title`);
    if (name === 'rt') rtInRuby++;
    stack.push(name);
  }
  textAt(html.slice(at));
  if (stack.length) problems.push(`${where}: <${stack[stack.length - 1]}> is never closed`);
  return problems;
}

/** The rules on what an article says and how it is marked up; its pictures aside. */
export function markupProblems(article: Omit<StoredArticle, 'id' | 'image'>): string[] {
  const problems: string[] = [];
  problems.push(...checkHtml(article.title, 'title', false));
  problems.push(...checkHtml(article.text, 'text', true));
  if (!/<p>/.test(article.text)) problems.push('text: no paragraph');
  for (const [field, value] of [
    ['title', article.title],
    ['text', article.text],
  ] as const) {
    const unreadable = unreadableCharacter(value, true);
    if (unreadable) problems.push(`${field}: ${unreadable}`);
  }
  const author = authorProblems(article.author);
  if (author.length) problems.push(`author ${author.join(', ')}`);
  return problems;
}

export function checkArticle(
  article: StoredArticle,
  imageExists: (relative: string) => boolean,
): Finding[] {
  const problems: string[] = [];
  if (!ID_PATTERN.test(article.id)) problems.push('id is not 1-200 characters of A-Z a-z 0-9 _ -');
  problems.push(...markupProblems(article));
  if (!imageExists(article.image)) problems.push(`picture ${article.image} is missing`);
  // Lists load a thumbnail for .jpg and .png pictures (other kinds show the picture itself).
  const named = /^(.*)(\.jpg|\.png)$/i.exec(article.image);
  if (named) {
    const thumbnail = `thumbnails/${named[1]}_364x204${named[2]}`;
    if (!imageExists(thumbnail)) problems.push(`thumbnail ${thumbnail} is missing`);
  }
  return problems.map((problem) => ({ id: article.id, problem }));
}
