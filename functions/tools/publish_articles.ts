// Publishes articles into a Firebase project's `article-feed` collection, or removes them.
//
//   node lib/functions/tools/publish_articles.js --project <id> --image-base <url> [--image-suffix <text>]
//        (<folder of article .json files> | <file.json>... | --stdin)
//   node lib/functions/tools/publish_articles.js --project <id> --remove <id>...
//
// An article is the Korvani server's seed format: {id, title, author, publishedAt (ISO 8601),
// level (N1..N5), text, image (a file name), original?}. Its picture is named by URL:
// <image-base>/o/articleImages%2F<image><image-suffix>, the form of a Cloud Storage download
// URL (image base https://firebasestorage.googleapis.com/v0/b/<bucket>, suffix ?alt=media);
// the pictures themselves are uploaded to articleImages/ (and articleImages/thumbnails/) apart.
// Talks to the Firestore emulator when FIRESTORE_EMULATOR_HOST is set, otherwise to the project
// with the application default credentials.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { articleFeedFields, articleImageUrl } from '../../endpoints/core';
import { ID_PATTERN } from '../src/errors';
import { ARTICLE_FEED } from '../src/firestore_stores';

const LEVELS = ['N1', 'N2', 'N3', 'N4', 'N5'];
const IMAGE_NAME = /^[A-Za-z0-9_-]{1,200}\.(?:jpg|jpeg|png|webp)$/i;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export interface ArticleInput {
  id: string;
  title: string;
  author: string;
  publishedAt: string;
  level: string;
  text: string;
  image: string;
  original?: boolean;
}

/** The `article-feed` document of one article; fails with the reason when it is malformed. */
export function feedDocument(
  value: unknown,
  image: { base: string; suffix: string },
): { id: string; data: Record<string, unknown> } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('an article is a JSON object');
  }
  const a = value as Record<string, unknown>;
  const text = (key: string, max: number): string => {
    const v = a[key];
    if (typeof v !== 'string' || v.length === 0 || v.length > max) {
      throw new Error(`"${key}" must be a non-empty string of at most ${max} characters`);
    }
    return v;
  };
  const id = text('id', 200);
  if (!ID_PATTERN.test(id)) throw new Error('"id" must be 1-200 characters of A-Z a-z 0-9 _ -');
  const publishedAt = text('publishedAt', 40);
  if (!ISO_INSTANT.test(publishedAt) || Number.isNaN(Date.parse(publishedAt))) {
    throw new Error(`${id}: "publishedAt" must be an ISO 8601 instant`);
  }
  const level = text('level', 2);
  if (!LEVELS.includes(level)) throw new Error(`${id}: "level" must be N1..N5`);
  const picture = text('image', 210);
  if (!IMAGE_NAME.test(picture)) throw new Error(`${id}: "image" must be a plain file name`);
  if (a.original !== undefined && typeof a.original !== 'boolean') {
    throw new Error(`${id}: "original" must be a boolean`);
  }
  return {
    id,
    data: {
      ...articleFeedFields(
        {
          title: text('title', 2000),
          author: text('author', 200),
          text: text('text', 500_000),
          level,
          original: a.original as boolean | undefined,
        },
        articleImageUrl(image.base, picture, image.suffix),
      ),
      publishedAt: Timestamp.fromMillis(Date.parse(publishedAt)),
    },
  };
}

function readArticles(sources: string[], stdin: boolean): unknown[] {
  if (stdin) {
    const value: unknown = JSON.parse(readFileSync(0, 'utf8'));
    return Array.isArray(value) ? value : [value];
  }
  return sources.flatMap((source) => {
    const files = statSync(source).isDirectory()
      ? readdirSync(source)
          .filter((name) => name.endsWith('.json'))
          .sort()
          .map((name) => path.join(source, name))
      : [source];
    return files.map((file) => JSON.parse(readFileSync(file, 'utf8')) as unknown);
  });
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

async function main(argv: string[]): Promise<void> {
  const args = [...argv];
  const projectId = option(args, '--project');
  if (!projectId) throw new Error('--project <Firebase project id> is required');
  const db = getFirestore(initializeApp({ projectId }));
  const feed = db.collection(ARTICLE_FEED);
  if (args[0] === '--remove') {
    const ids = args.slice(1);
    if (!ids.every((id) => ID_PATTERN.test(id))) throw new Error('--remove takes article ids');
    await Promise.all(ids.map((id) => feed.doc(id).delete()));
    console.log(JSON.stringify({ removed: ids.length }));
    return;
  }
  const base = option(args, '--image-base');
  if (!base || !/^https?:\/\/[^\s/]+/.test(base)) {
    throw new Error('--image-base <http(s) URL> is required');
  }
  const suffix = option(args, '--image-suffix') ?? '';
  const stdin = args.includes('--stdin');
  const documents = readArticles(
    args.filter((a) => a !== '--stdin'),
    stdin,
  ).map((article) => feedDocument(article, { base: base.replace(/\/+$/, ''), suffix }));
  const writer = db.bulkWriter();
  for (const { id, data } of documents) void writer.set(feed.doc(id), data);
  await writer.close();
  console.log(JSON.stringify({ added: documents.length }));
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
