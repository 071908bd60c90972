// Article pictures and thumbnails live in two folders: the ones published on this server in its
// data folder, and the seed content's. A name is looked up in that order.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export class ArticleImages {
  readonly roots: readonly string[];

  constructor(dataDir: string, contentDir: string) {
    this.roots = [ArticleImages.publishedDir(dataDir), join(contentDir, 'images')];
  }

  /** Where the server keeps the pictures published on it. */
  static publishedDir(dataDir: string): string {
    return join(dataDir, 'images');
  }

  /** The folder holding `relative` (a file name, or thumbnails/ and one), or null. */
  rootOf(relative: string): string | null {
    return this.roots.find((root) => existsSync(join(root, relative))) ?? null;
  }
}
