// Query strings as the article endpoint reads them.

/** A query component: A-Z a-z 0-9 - . _ ~ kept, a blank as "+", the rest as %XX of UTF-8. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Pairs in insertion order, joined with "&"; a parameter with an empty value is its bare name. */
export function encodeQuery(parameters: ReadonlyMap<string, string>): string {
  return [...parameters]
    .map(([name, value]) =>
      value === ''
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}
