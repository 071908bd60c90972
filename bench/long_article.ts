// The long article both reading benchmarks measure: paragraphs of ruby words with some plain
// markup between them, and the median of a set of timings.

const words: [string, string][] = [
  ['漢字', 'かんじ'],
  ['日本', 'にほん'],
  ['新聞', 'しんぶん'],
  ['記事', 'きじ'],
  ['読者', 'どくしゃ'],
  ['経済', 'けいざい'],
  ['天気', 'てんき'],
  ['研究', 'けんきゅう'],
];

export function longArticle(paragraphs: number, rubiesPerParagraph: number): string {
  const out: string[] = [];
  for (let p = 0; p < paragraphs; p++) {
    let body = '';
    for (let r = 0; r < rubiesPerParagraph; r++) {
      const [base, reading] = words[(p * rubiesPerParagraph + r) % words.length];
      body += `<ruby>${base}<rt>${reading}</rt></ruby>について、`;
      if (r % 5 === 4) body += '<span>強調<b>された</b>部分</span>です。';
    }
    out.push(`<p>${body}</p>`);
  }
  return out.join('\n');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
