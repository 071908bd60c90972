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
import { validateArticle } from '../../endpoints/articles';
import { ARTICLE_FEED, ID_PATTERN } from '../../endpoints/wire';

/** The `article-feed` document of one article; fails with the reason when it is malformed. */
export function feedDocument(
  value: unknown,
  image: { base: string; suffix: string },
): { id: string; data: Record<string, unknown> } {
  const where =
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'string'
      ? (value as { id: string }).id
      : 'an article';
  const article = validateArticle(value, where);
  return {
    id: article.id,
    data: {
      ...articleFeedFields(article, articleImageUrl(image.base, article.image, image.suffix)),
      publishedAt: Timestamp.fromMillis(Date.parse(article.publishedAt)),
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
