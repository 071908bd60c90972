// The content of one ruby element: its base text and its reading.
import { html, serializeOuter, type DefaultTreeAdapterTypes } from 'parse5';

type Element = DefaultTreeAdapterTypes.Element;
type Node = DefaultTreeAdapterTypes.Node;

/** A call with an argument it cannot work with. */
export class ArgumentError extends Error {
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;
  readonly hasValue: boolean;

  constructor(message: string, options: { name?: string; value?: unknown } = {}) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = options.name;
    this.hasValue = 'value' in options;
    this.invalidValue = options.value;
  }

  toString(): string {
    const head =
      this.argumentName === undefined
        ? 'Invalid argument(s)'
        : `Invalid argument (${this.argumentName})`;
    return this.hasValue
      ? `${head}: ${this.message}: ${String(this.invalidValue)}`
      : `${head}: ${this.message}`;
  }
}

export function isElement(node: Node): node is Element {
  return 'tagName' in node && 'childNodes' in node;
}

/** The concatenation of every descendant text node. */
export function textContent(node: Node): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterTypes.TextNode).value;
  if (!('childNodes' in node)) return '';
  let out = '';
  for (const child of node.childNodes) out += textContent(child);
  return out;
}

/** Every descendant element named `name`, in document order. */
export function elementsByTagName(root: Node, name: string): Element[] {
  const found: Element[] = [];
  const walk = (node: Node) => {
    if (!('childNodes' in node)) return;
    for (const child of node.childNodes) {
      if (isElement(child)) {
        if (child.tagName === name) found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

export class Ruby {
  readonly text: string;
  readonly reading: string;

  constructor(text: string, reading: string) {
    this.text = text;
    this.reading = reading;
    Object.freeze(this);
  }

  static from(element: Element): Ruby {
    if (element.tagName !== 'ruby') {
      throw new ArgumentError('expected "ruby"', {
        name: 'element.localName',
        value: element.tagName,
      });
    }
    const readings = elementsByTagName(element, 'rt');
    if (readings.length !== 1) {
      throw new ArgumentError('expected single <rt>', {
        name: 'element.outerHtml',
        value: serializeOuter(element),
      });
    }
    const reading = textContent(readings[0]);
    let text = '';
    for (const child of element.childNodes) {
      if (Ruby.notReadingElement(child)) text += textContent(child);
    }
    return new Ruby(text, reading);
  }

  /** False exactly for the `rt` element of a ruby. */
  static notReadingElement(node: Node): boolean {
    return !(isElement(node) && node.tagName === 'rt' && node.namespaceURI === html.NS.HTML);
  }
}
