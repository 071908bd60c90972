// Publishing into a Firebase project: the pictures into Cloud Storage's articleImages/ folder,
// then the article as its `article-feed` document. Reaches the project with the application
// default credentials, or the emulators when FIRESTORE_EMULATOR_HOST and
// FIREBASE_STORAGE_EMULATOR_HOST are set.
import type { App } from 'firebase-admin/app';
import { articleFeedFields, articleImageUrl } from '../../../endpoints/core.ts';
import { ARTICLE_FEED } from '../../../endpoints/wire.ts';
import { idTaken, PublishError } from './errors.ts';
import type { Publication } from './publish.ts';

/** The pictures change only with a new id, so browsers and caches may keep them. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export interface FirebaseTarget {
  projectId: string;
  bucket: string;
  /** Where the pictures are read from: `<imageBase>/o/articleImages%2F<name>?alt=media`. */
  imageBase: string;
}

type Env = Record<string, string | undefined>;

/**
 * The project from KORVANI_FIREBASE_PROJECT (or GCLOUD_PROJECT), its bucket from
 * KORVANI_FIREBASE_BUCKET (default `<project>.firebasestorage.app`).
 */
export function firebaseTarget(env: Env = process.env): FirebaseTarget {
  const projectId = env.KORVANI_FIREBASE_PROJECT || env.GCLOUD_PROJECT;
  if (!projectId) {
    throw new PublishError(
      '--target firebase needs the project: set KORVANI_FIREBASE_PROJECT to its id',
    );
  }
  if (!/^[a-z0-9-]{4,40}$/.test(projectId)) {
    throw new PublishError(`"${projectId}" is not a Firebase project id`);
  }
  const bucket = env.KORVANI_FIREBASE_BUCKET || `${projectId}.firebasestorage.app`;
  if (!/^[a-z0-9][a-z0-9._-]{1,220}$/.test(bucket)) {
    throw new PublishError(`"${bucket}" is not a Cloud Storage bucket name`);
  }
  const emulator = env.FIREBASE_STORAGE_EMULATOR_HOST;
  const origin = emulator ? `http://${emulator}` : 'https://firebasestorage.googleapis.com';
  return { projectId, bucket, imageBase: `${origin}/v0/b/${bucket}` };
}

/** Where a publication went, for a person to read: the project, its bucket, the emulators used. */
export function describeFirebase(target: FirebaseTarget, env: Env = process.env): string {
  const emulators = [
    env.FIRESTORE_EMULATOR_HOST && `Firestore emulator ${env.FIRESTORE_EMULATOR_HOST}`,
    env.FIREBASE_STORAGE_EMULATOR_HOST && `Storage emulator ${env.FIREBASE_STORAGE_EMULATOR_HOST}`,
  ].filter(Boolean);
  return (
    `Firestore of Firebase project ${target.projectId} and Cloud Storage bucket ${target.bucket}` +
    (emulators.length > 0 ? ` (${emulators.join(', ')})` : '')
  );
}

/** The document and the two objects one article becomes. */
export function firebaseWrites(publication: Publication, target: FirebaseTarget) {
  const { article, pictures } = publication;
  const base = article.image.replace(/\.jpg$/, '');
  return {
    id: article.id,
    fields: articleFeedFields(
      article,
      articleImageUrl(target.imageBase, article.image, '?alt=media'),
    ),
    publishedAtMillis: Date.parse(article.publishedAt),
    objects: [
      { path: `articleImages/${article.image}`, data: pictures.picture },
      { path: `articleImages/thumbnails/${base}_364x204.jpg`, data: pictures.thumbnail },
    ],
  };
}

/** Publishes the articles, one after another; the first failure stops the rest. */
export async function storeOnFirebase(
  publications: Publication[],
  target: FirebaseTarget,
  onStored: (publication: Publication) => void,
): Promise<void> {
  // firebase-admin is large and only this target needs it.
  const { deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getFirestore, Timestamp } = await import('firebase-admin/firestore');
  const { getStorage } = await import('firebase-admin/storage');
  const app: App = initializeApp(
    { projectId: target.projectId, storageBucket: target.bucket },
    `korvani-publish-${process.pid}-${Date.now()}`,
  );
  try {
    const feed = getFirestore(app).collection(ARTICLE_FEED);
    const bucket = getStorage(app).bucket(target.bucket);
    for (const publication of publications) {
      const writes = firebaseWrites(publication, target);
      const doc = feed.doc(writes.id);
      if ((await doc.get()).exists) throw idTaken(writes.id);
      // Pictures first: a listed article never points at a missing picture.
      for (const object of writes.objects) {
        try {
          await bucket.file(object.path).save(object.data, {
            resumable: false,
            contentType: 'image/jpeg',
            metadata: { cacheControl: CACHE_CONTROL },
          });
        } catch (error) {
          throw new PublishError(
            `could not upload ${object.path} to the bucket ${target.bucket}: ${(error as Error).message}`,
          );
        }
      }
      try {
        await doc.create({
          ...writes.fields,
          publishedAt: Timestamp.fromMillis(writes.publishedAtMillis),
        });
      } catch (error) {
        // ALREADY_EXISTS: another editor published the same id in the meantime.
        if ((error as { code?: unknown }).code === 6) throw idTaken(writes.id);
        throw error;
      }
      onStored(publication);
    }
  } finally {
    await deleteApp(app);
  }
}
