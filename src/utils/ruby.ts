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
  // Elements are named by their tag; every other kind of node by a name starting with "#".
  return node.nodeName.charCodeAt(0) !== 35;
}

/** The concatenation of every descendant text node. */
export function textContent(node: Node): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterTypes.TextNode).value;
  const children = (node as Partial<Element>).childNodes;
  if (children === undefined) return '';
  let out = '';
  for (let i = 0; i < children.length; i++) out += textContent(children[i] as Node);
  return out;
}

/** Every descendant element named `name`, in document order. */
export function elementsByTagName(root: Node, name: string): Element[] {
  const found: Element[] = [];
  collectByTagName(root, name, found);
  return found;
}

function collectByTagName(node: Node, name: string, found: Element[]): void {
  const children = (node as Partial<Element>).childNodes;
  if (children === undefined) return;
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as Node;
    if (isElement(child)) {
      if (child.tagName === name) found.push(child);
      collectByTagName(child, name, found);
    }
  }
}

/** The one `rt` element at any depth under `root`; null when there is none or more than one. */
function singleReadingElement(root: Element): Element | null {
  const found: Element[] = [];
  collectReadings(root, found);
  return found.length === 1 ? (found[0] as Element) : null;
}

/** Collects `rt` elements under `node`, stopping as soon as there are two. */
function collectReadings(node: Element, found: Element[]): void {
  const children = node.childNodes;
  for (let i = 0; i < children.length && found.length < 2; i++) {
    const child = children[i] as Node;
    if (isElement(child)) {
      if (child.tagName === 'rt') found.push(child);
      collectReadings(child, found);
    }
  }
}

/** The base text and the reading of a ruby element, as `Ruby.from` reads them. */
export function readRuby(element: Element): [text: string, reading: string] {
  if (element.tagName !== 'ruby') {
    throw new ArgumentError('expected "ruby"', {
      name: 'element.localName',
      value: element.tagName,
    });
  }
  const rt = singleReadingElement(element);
  if (rt === null) {
    throw new ArgumentError('expected single <rt>', {
      name: 'element.outerHtml',
      value: serializeOuter(element),
    });
  }
  const reading = textContent(rt);
  let text = '';
  const children = element.childNodes;
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as Node;
    if (Ruby.notReadingElement(child)) text += textContent(child);
  }
  return [text, reading];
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
    const [text, reading] = readRuby(element);
    return new Ruby(text, reading);
  }

  /** False exactly for the `rt` element of a ruby. */
  static notReadingElement(node: Node): boolean {
    return !(isElement(node) && node.tagName === 'rt' && node.namespaceURI === html.NS.HTML);
  }
}
