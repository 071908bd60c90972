// What the article page hands over to the word search for each ruby of the seed articles: its
// base and up to ten kana after it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const KANA = /^[\u3041-\u309f\u30a0-\u30ff]$/;

export function pageForms(serverDir, count) {
  const dir = join(serverDir, 'content', 'articles');
  const forms = [];
  for (const name of readdirSync(dir).sort()) {
    const { text } = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    for (const m of text.matchAll(/<ruby>([^<]*)<rt>[^<]*<\/rt><\/ruby>([^<]*)/g)) {
      let ending = '';
      for (const char of m[2]) {
        if (ending.length >= 10 || !KANA.test(char)) break;
        ending += char;
      }
      forms.push(m[1] + ending);
    }
  }
  const unique = [...new Set(forms)];
  return Array.from({ length: count }, (_, i) => unique[i % unique.length]);
}
