// Turns article HTML with ruby markup into a `RubyDocument`.
import {
  defaultTreeAdapter,
  html,
  parse,
  parseFragment,
  serialize,
  type DefaultTreeAdapterTypes,
} from 'parse5';

import { ArgumentError, elementsByTagName, isElement, readRuby, textContent } from './ruby';
import { Paragraph, RubyDocument, RubyText } from './ruby_document';

type Document = DefaultTreeAdapterTypes.Document;
type Element = DefaultTreeAdapterTypes.Element;

export class RubyParser {
  /** Fails with an `ArgumentError` for an absent source or a malformed ruby element. */
  parse(source: string | null | undefined): RubyDocument {
    if (typeof source !== 'string') throw new ArgumentError('Must be a String or List<int>.');
    const document = parse(source);
    const paragraphs: Paragraph[] = [];
    for (const p of this.getParagraphs(document)) {
      const runs = this.runsOf(p);
      // A paragraph's text is empty exactly when every run's text is.
      if (runs.some((run) => run.text !== '')) paragraphs.push(Paragraph.of(runs));
    }
    return RubyDocument.of(paragraphs);
  }

  getParagraphs(document: Document): Element[] {
    const found = elementsByTagName(document, 'p');
    if (found.length > 0) return found;
    // No paragraph at all: the body's content becomes a single paragraph.
    const p = defaultTreeAdapter.createElement('p', html.NS.HTML, []);
    const fragment = parseFragment(p, serialize(document), {});
    for (const child of [...fragment.childNodes]) {
      defaultTreeAdapter.detachNode(child);
      defaultTreeAdapter.appendChild(p, child);
    }
    return [p];
  }

  getParagraph(p: Element): Paragraph {
    return Paragraph.of(this.runsOf(p));
  }

  parseElement(e: Element): RubyText[] {
    const runs: RubyText[] = [];
    this.collect(e, runs);
    return runs;
  }

  private runsOf(p: Element): RubyText[] {
    const runs: RubyText[] = [];
    const children = p.childNodes;
    for (let i = 0; i < children.length; i++) {
      const node = children[i] as DefaultTreeAdapterTypes.ChildNode;
      if (isElement(node)) this.collect(node, runs);
      else if (node.nodeName === '#text') {
        runs.push(new RubyText((node as DefaultTreeAdapterTypes.TextNode).value));
      } else if (node.nodeName === '#comment') {
        runs.push(new RubyText((node as DefaultTreeAdapterTypes.CommentNode).data));
      } else runs.push(new RubyText(''));
    }
    return runs;
  }

  /** Appends the runs of one element (not a paragraph) to `runs`. */
  private collect(e: Element, runs: RubyText[]): void {
    if (e.tagName === 'ruby') {
      const [text, reading] = readRuby(e);
      runs.push(new RubyText(text, reading));
      return;
    }
    let hasElements = false;
    const children = e.childNodes;
    for (let i = 0; i < children.length; i++) {
      const child = children[i] as DefaultTreeAdapterTypes.ChildNode;
      if (isElement(child)) {
        hasElements = true;
        this.collect(child, runs);
      }
    }
    if (!hasElements) runs.push(new RubyText(textContent(e)));
  }
}
