// A parsed in-app link: the route name of a page and, for an article, its id.

export class InvalidDeepLink extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDeepLink';
  }
}

// Java-style string hash, so that equal links hash equally wherever they are made.
function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

export class DeepLink {
  constructor(
    readonly path: string,
    readonly articleId?: string,
  ) {
    Object.freeze(this);
  }

  /** Parses the path part of a link address; fails with `InvalidDeepLink`. */
  static parse(path: string): DeepLink {
    if (!path.startsWith('/')) {
      throw new InvalidDeepLink(`Invalid deep link format, should lead with slash: ${path}`);
    }
    const parts = path.slice(1).split('/');
    const page = `/${parts[0]}`;
    if (page === '/article-list') return new DeepLink(page);
    if (page === '/articles') {
      if (parts.length === 2) return new DeepLink(page, parts[1]);
      throw new InvalidDeepLink(`Invalid deep link format, missing article id: ${path}`);
    }
    throw new InvalidDeepLink(`Unknown page: ${page}`);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeepLink && other.path === this.path && other.articleId === this.articleId
    );
  }

  hashCode(): number {
    return stringHash(this.path) ^ stringHash(this.articleId ?? '');
  }

  toString(): string {
    return this.articleId === undefined ? this.path : `${this.path}/${this.articleId}`;
  }
}
