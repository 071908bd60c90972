// A parsed article text: paragraphs of runs, each plain text or a word with its reading.

export class RubyText {
  readonly text: string;
  /** The reading of a ruby run; empty for a plain run. */
  readonly reading: string;

  constructor(text: string, reading = '') {
    this.text = text;
    this.reading = reading;
    Object.freeze(this);
  }

  get hasReading(): boolean {
    return this.reading !== '';
  }
}

export class Paragraph {
  readonly texts: readonly RubyText[];

  constructor(texts: readonly RubyText[]) {
    this.texts = Object.freeze([...texts]);
    Object.freeze(this);
  }

  /** The base text of every run, without readings. */
  get text(): string {
    return this.texts.map((t) => t.text).join('');
  }
}

export class RubyDocument {
  readonly paragraphs: readonly Paragraph[];

  constructor(paragraphs: readonly Paragraph[]) {
    this.paragraphs = Object.freeze([...paragraphs]);
    Object.freeze(this);
  }

  get text(): string {
    return this.paragraphs.map((p) => p.text).join('\n');
  }
}
