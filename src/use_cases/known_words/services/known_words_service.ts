// The reader's changes from the level's vocabulary in the account's own `known-words/<account id>`
// document (`known` and `unknown`, lists of word keys), read once per account and changed through
// the pending-write queue.
import { KNOWN_WORDS } from '../../../../endpoints/wire';
import type {
  DocumentDatabase,
  DocumentValue,
} from '../../../platform/document_database/document_database_port';
import type { CurrentUser } from '../../../services/current_user';
import type { PendingWrite, PendingWrites, WriteSender } from '../../../services/pending_writes';
import {
  changedLists,
  type KnownWordChange,
  type KnownWordLists,
  NO_LISTS,
} from '../models/known_words';

export interface KnownWordWrite {
  readonly kind: 'known-words';
  /** Each change is its own: none stands for another, all are sent in order. */
  readonly id: string;
  readonly change: KnownWordChange;
}

const kinds = ['known-words'] as const;

const isKeys = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((k) => typeof k === 'string');

function accepts(write: PendingWrite): write is KnownWordWrite {
  const change = (write as { change?: { kind?: unknown; keys?: unknown } }).change;
  return (
    write.kind === 'known-words' &&
    typeof (write as { id?: unknown }).id === 'string' &&
    change !== undefined &&
    (change.kind === 'known' || change.kind === 'looked-up') &&
    isKeys(change.keys)
  );
}

/** The lists a document holds; what is not a list of keys counts as empty. */
export function listsOf(data: Record<string, DocumentValue> | undefined): KnownWordLists {
  const known = data?.known;
  const unknown = data?.unknown;
  return { known: isKeys(known) ? known : [], unknown: isKeys(unknown) ? unknown : [] };
}

/** Applies one change to the stored lists; the rewrite lands only on the version it read. */
export async function writeChange(
  database: DocumentDatabase,
  uid: string,
  change: KnownWordChange,
): Promise<void> {
  await database
    .collection(KNOWN_WORDS)
    .doc(uid)
    .readModifyWrite((snapshot) => {
      const lists = changedLists(listsOf(snapshot.data()), change);
      return { known: [...lists.known], unknown: [...lists.unknown] };
    });
}

/** The sender of the changes. */
export function knownWordWrites(database: DocumentDatabase): WriteSender<KnownWordWrite> {
  return {
    kinds,
    accepts,
    keyOf: (write) => write.id,
    send: (write) => writeChange(database, write.uid, write.change),
  };
}

let made = 0;
const writeId = (): string => `${Date.now().toString(36)}-${(made++).toString(36)}`;

export class KnownWordsService {
  constructor(
    private readonly currentUser: CurrentUser,
    private readonly database: DocumentDatabase,
    private readonly pending?: PendingWrites,
  ) {}

  /** The stored lists with the changes still waiting for the network. */
  async load(): Promise<KnownWordLists> {
    const uid = await this.currentUser.getCurrentUserId();
    const snapshot = await this.database.collection(KNOWN_WORDS).doc(uid).get();
    let lists = snapshot.exists ? listsOf(snapshot.data()) : NO_LISTS;
    if (this.pending) {
      for (const write of this.pending.pending(uid, { kinds, accepts })) {
        lists = changedLists(lists, write.change);
      }
    }
    return lists;
  }

  async change(change: KnownWordChange): Promise<void> {
    const uid = await this.currentUser.getCurrentUserId();
    if (!this.pending || this.database.keepsWritesOffline) {
      await writeChange(this.database, uid, change);
      return;
    }
    const write: KnownWordWrite = { kind: 'known-words', id: writeId(), change };
    await this.pending.add(uid, write);
  }
}
