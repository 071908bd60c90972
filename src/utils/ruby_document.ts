// A parsed article text: paragraphs of runs, each plain text or a word with its reading.

/** Passed by the factories below, which hand over a list that nobody else holds. */
const OWNED: unique symbol = Symbol('owned');

/** One run: plain text, or a word with its reading. */
export interface RubyText {
  readonly text: string;
  /** The reading of a ruby run; empty for a plain run. */
  readonly reading: string;
}

// The fields are typed by the interface above and only assigned here, not declared as class
// fields: freezing an object whose fields were assigned is several times cheaper than freezing
// one with defined fields, and parsing an article makes thousands of runs.
export class RubyText {
  constructor(text: string, reading = '') {
    const fields = this as { text: string; reading: string };
    fields.text = text;
    fields.reading = reading;
    Object.freeze(this);
  }

  get hasReading(): boolean {
    return this.reading !== '';
  }
}

export class Paragraph {
  readonly texts: readonly RubyText[];

  constructor(texts: readonly RubyText[], owned?: typeof OWNED) {
    this.texts = Object.freeze(owned === OWNED ? texts : [...texts]);
    Object.freeze(this);
  }

  /** A paragraph that takes `texts` as its own, without a copy: nobody else may keep the list. */
  static of(texts: RubyText[]): Paragraph {
    return new Paragraph(texts, OWNED);
  }

  /** The base text of every run, without readings. */
  get text(): string {
    return this.texts.map((t) => t.text).join('');
  }
}

export class RubyDocument {
  readonly paragraphs: readonly Paragraph[];

  constructor(paragraphs: readonly Paragraph[], owned?: typeof OWNED) {
    this.paragraphs = Object.freeze(owned === OWNED ? paragraphs : [...paragraphs]);
    Object.freeze(this);
  }

  /** A document that takes `paragraphs` as its own, without a copy: nobody else may keep the list. */
  static of(paragraphs: Paragraph[]): RubyDocument {
    return new RubyDocument(paragraphs, OWNED);
  }

  get text(): string {
    return this.paragraphs.map((p) => p.text).join('\n');
  }
}
