// Publishing into Firebase: the document on the Firestore emulator, found by the listing of the
// functions emulator; the pictures into a Cloud Storage stand-in. Needs the emulators of
// scripts/test.sh (FIRESTORE_EMULATOR_HOST, KORVANI_FUNCTIONS_EMULATOR_URL). The command runs as
// a child process, never a synchronous one: the stand-in answers from this process.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import sharp from 'sharp';
import { startStorageStandIn, type StorageStandIn } from './storage_stand_in.ts';

/**
 * An empty value counts as missing here, just like an unset one, and the error names the variable.
 */
function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: start the Firebase emulators first (scripts/test.sh)`);
  return value;
}

const PROJECT = process.env.GCLOUD_PROJECT ?? 'demo-korvani';
const BUCKET = `${PROJECT}.firebasestorage.app`;
/**
 * The process id keeps runs against the same emulator apart. The second test publishes under this
 * id again, so it depends on the first one having succeeded.
 */
const ID = `n5-publish-firebase-${process.pid}`;

/** The command line in a child process, with these settings over the environment. */
function runCli(
  args: string[],
  env: Record<string, string>,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // `env` is spread last, so the settings given here win over inherited variables of the same
  // name, while the child still receives the rest, the emulator addresses included.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', '..', 'src', 'cli.ts'), ...args],
    { env: { ...process.env, ...env } },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  // Resolves on 'close', not 'exit', because 'close' waits for the output streams to end, so
  // `stdout` and `stderr` are complete. `status` is null when a signal ended the child.
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

describe('publishing into Firebase', () => {
  let storage: StorageStandIn;
  let app: App;
  let folder: string;
  before(async () => {
    // Fails before anything is started or written: the Admin SDK chooses the emulator by this
    // variable and would otherwise turn to the hosted Firestore.
    required('FIRESTORE_EMULATOR_HOST');
    storage = await startStorageStandIn();
    // A named app, apart from the default one, which `after` hands to `deleteApp`.
    app = initializeApp({ projectId: PROJECT }, `publish-test-${process.pid}`);
    folder = mkdtempSync(join(tmpdir(), 'korvani-publish-firebase-'));
  });
  after(async () => {
    // The emulators' catalogue is shared with the journeys that come after.
    await getFirestore(app).collection('article-feed').doc(ID).delete();
    await deleteApp(app);
    await storage.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // `folder` and `storage` are read when a test calls this, so it works only after `before` has
  // filled them.
  function publish(...args: string[]) {
    return runCli(['publish', ...args], {
      KORVANI_DATA_DIR: folder,
      KORVANI_SEED: '0',
      KORVANI_FIREBASE_PROJECT: PROJECT,
      FIREBASE_STORAGE_EMULATOR_HOST: storage.host,
    });
  }

  // Downloads a picture and measures the bytes themselves, so the returned size is that of the
  // image and not one that some metadata claims.
  async function picture(url: string) {
    const response = await fetch(url);
    assert.equal(response.status, 200, url);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    return { type: response.headers.get('content-type'), width: meta.width, height: meta.height };
  }

  it('writes the article-feed document after both pictures, and the listing finds it', async () => {
    const file = join(folder, 'rain.txt');
    writeFileSync(file, '# 雨の日\n\n今日は雨です。\n\n傘を持って学校へ行きます。\n');
    // Cut to a whole second, so 12:00:05.678 becomes 12:00:05.000Z. The same string is compared
    // with the stored timestamp and with the listing's answer.
    const published = new Date(Math.floor(Date.now() / 1000) * 1000).toISOString();
    const run = await publish(file, '--target', 'firebase', '--id', ID, '--published', published);
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, new RegExp(`^${ID} {2}N5 {2}雨の日\\n`));

    const doc = await getFirestore(app).collection('article-feed').doc(ID).get();
    assert.ok(doc.exists);
    const data = doc.data() as Record<string, unknown>;
    assert.ok(data.publishedAt instanceof Timestamp);
    assert.equal((data.publishedAt as Timestamp).toDate().toISOString(), published);
    assert.deepEqual(data.stats, { averageLevel: 'n5' });
    assert.equal(data.original, true);
    assert.match(data.title as string, /<ruby>雨<rt>あめ<\/rt><\/ruby>/);
    assert.match(data.text as string, /^<p>.*<ruby>.*<\/p><p>.*<\/p>$/);
    const imageUrl = `http://${storage.host}/v0/b/${BUCKET}/o/articleImages%2F${ID}.jpg?alt=media`;
    assert.equal(data.imageUrl, imageUrl);

    assert.deepEqual(await picture(imageUrl), { type: 'image/jpeg', width: 728, height: 408 });
    // From `articleImages%2Fx.jpg` these two replacements make
    // `articleImages%2Fthumbnails%2Fx_364x204.jpg`.
    const thumbnail = imageUrl
      .replace('articleImages%2F', 'articleImages%2Fthumbnails%2F')
      .replace('.jpg', '_364x204.jpg');
    assert.deepEqual(await picture(thumbnail), { type: 'image/jpeg', width: 364, height: 204 });
    assert.match(
      String(storage.objects.get(`${BUCKET}/articleImages/${ID}.jpg`)?.metadata.cacheControl),
      /immutable/,
    );

    const listing = await fetch(
      `${required('KORVANI_FUNCTIONS_EMULATOR_URL')}/articlesEndpoint-getArticles?ids=${ID}`,
    );
    assert.equal(listing.status, 200);
    const { items } = (await listing.json()) as { items: Record<string, unknown>[] };
    assert.deepEqual(
      items.map(({ id, level, imageUrl: url, publishedAt }) => ({ id, level, url, publishedAt })),
      [{ id: ID, level: 'n5', url: imageUrl, publishedAt: published }],
    );
  });

  it('refuses an id that is published already, and changes nothing', async () => {
    const file = join(folder, 'other.txt');
    writeFileSync(file, '# 別の話\n\n猫がいます。\n');
    const before = storage.objects.get(`${BUCKET}/articleImages/${ID}.jpg`)?.data;
    const run = await publish(file, '--target', 'firebase', '--id', ID);
    assert.equal(run.status, 1);
    assert.match(run.stderr, /exists already/);
    const doc = await getFirestore(app).collection('article-feed').doc(ID).get();
    // The refused file is titled 別の話, so finding 雨 shows that the first article's title is still
    // in place.
    assert.match(doc.get('title') as string, /雨/);
    assert.equal(storage.objects.get(`${BUCKET}/articleImages/${ID}.jpg`)?.data, before);
  });

  it('says what is missing when no project is set', async () => {
    // Calls `runCli` directly because `publish` would set the project. GCLOUD_PROJECT is
    // overridden as well, so that the value inherited from the test's environment does not reach
    // the command.
    const run = await runCli(['publish', join(folder, 'rain.txt'), '--target', 'firebase'], {
      KORVANI_DATA_DIR: folder,
      KORVANI_FIREBASE_PROJECT: '',
      GCLOUD_PROJECT: '',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /KORVANI_FIREBASE_PROJECT/);
  });
});
