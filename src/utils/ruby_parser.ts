// Turns article HTML with ruby markup into a `RubyDocument`.
import {
  defaultTreeAdapter,
  html,
  parse,
  parseFragment,
  serialize,
  type DefaultTreeAdapterTypes,
} from 'parse5';

import { ArgumentError, Ruby, elementsByTagName, isElement, textContent } from './ruby';
import { Paragraph, RubyDocument, RubyText } from './ruby_document';

type Document = DefaultTreeAdapterTypes.Document;
type Element = DefaultTreeAdapterTypes.Element;

export class RubyParser {
  /** Fails with an `ArgumentError` for an absent source or a malformed ruby element. */
  parse(source: string | null | undefined): RubyDocument {
    if (typeof source !== 'string') throw new ArgumentError('Must be a String or List<int>.');
    const document = parse(source);
    const paragraphs = this.getParagraphs(document)
      .map((p) => this.getParagraph(p))
      .filter((p) => p.text !== '');
    return new RubyDocument(paragraphs);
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
    const runs: RubyText[] = [];
    for (const node of p.childNodes) {
      if (isElement(node)) runs.push(...this.parseElement(node));
      else if (node.nodeName === '#text') {
        runs.push(new RubyText((node as DefaultTreeAdapterTypes.TextNode).value));
      } else if (node.nodeName === '#comment') {
        runs.push(new RubyText((node as DefaultTreeAdapterTypes.CommentNode).data));
      } else runs.push(new RubyText(''));
    }
    return new Paragraph(runs);
  }

  parseElement(e: Element): RubyText[] {
    if (e.tagName === 'ruby') {
      const ruby = Ruby.from(e);
      return [new RubyText(ruby.text, ruby.reading)];
    }
    const children = e.childNodes.filter(isElement);
    if (children.length > 0) return children.flatMap((child) => this.parseElement(child));
    return [new RubyText(textContent(e))];
  }
}
