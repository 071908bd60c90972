// The read history against the real Korvani server: service, controller and shared values.
import { DateTime } from 'luxon';

import { KorvaniAuthClient } from '../../../platform/auth/korvani_auth_client';
import { installAuthClient } from '../../../platform/backend/auth_client_instance';
import { installDocumentDatabase } from '../../../platform/document_database/document_database_port';
import { createKorvaniDocumentDatabase } from '../../../platform/document_database/korvani_document_database';
import { MemorySecureStore } from '../../../platform/secure_store/secure_store_port';
import { currentUserProvider } from '../../../services/current_user';
import { FirebaseCurrentUser } from '../../../services/firebase_current_user';
import { NetworkStatus } from '../../../platform/network/network_status';
import { PendingWrites } from '../../../services/pending_writes';
import { createProviderStore } from '../../../utils/providers';
import { ReadArticleHistoryService } from '../services/read_article_history_service';
import { readHistoryWrites } from '../services/read_history_writes';
import { askReadLogEarly, getUsersReadArticles } from '../services/users_read_articles';
import { articleReadStateProvider, readArticleStateProvider } from './article_read_state_provider';
import { ReadArticlesController, readArticlesProvider } from './read_articles_provider';

/**
 * A plain require makes `spawnServer` untyped; the type of `server` below states the two members
 * this file uses.
 */
const { spawnServer } = require('../../../../server/support/spawn_server');

let server: { baseUrl: string; stop(): Promise<void> };
// One server serves the whole file and is not emptied between tests. They stay apart because each
// test signs in a new anonymous account and so works on its own user document.
beforeAll(async () => {
  server = await spawnServer({ seed: false });
}, 60000);
// The `?.` matters when the start itself failed: `server` is then unset, and the teardown must not
// add an error of its own.
afterAll(() => server?.stop());

type Hook = (method: string, body: any) => Promise<void>;

/** A fresh anonymous account with its own document database client. */
async function account() {
  // Set by a test to make new anonymous sign-ins fail, as when the service cannot be reached.
  const signIns = { refused: false };
  const client = await KorvaniAuthClient.create({
    baseUrl: server.baseUrl,
    store: new MemorySecureStore(),
    // Only the anonymous sign-in address is made to fail, and the flag is read at each call, so a
    // test can turn it on after the first sign-in succeeded. Rejecting with a TypeError is how
    // fetch reports a network failure.
    fetch: (input, init) =>
      signIns.refused && String(input).endsWith('/auth/v1/anonymous')
        ? Promise.reject(new TypeError('fetch failed'))
        : fetch(input, init),
  });
  await client.signInAnonymously();
  const currentUser = new FirebaseCurrentUser(client);
  // Waits for the first login event, so that the service built below starts with a known user.
  // Later events call `resolve` again, which has no effect.
  await new Promise((resolve) => currentUser.loggedIn.listen(resolve));
  const writes: any[] = [];
  const requests: string[] = [];
  let hook: Hook | null = null;
  const database = createKorvaniDocumentDatabase({
    baseUrl: server.baseUrl,
    getIdToken: async () => (client.currentUser ? client.currentUser.getIdToken() : null),
    fetch: async (input, init) => {
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
      // Recorded before the hook and before sending, so a write counts here even if the server
      // then turns it down.
      if (init?.method === 'PATCH') writes.push(body);
      if (hook) {
        // The hook is disarmed before it runs, so it serves one request only, and requests it
        // makes through this same database do not call it again. A hook that wants a later request
        // has to arm itself anew.
        const run = hook;
        hook = null;
        await run(init?.method ?? 'GET', body);
      }
      const method = init?.method ?? 'GET';
      // Noted after the hook, right at the sending. The separate "sent" and "answered" entries let
      // a test check the order of requests as well as their number.
      requests.push(`${method} sent`);
      const answer = await fetch(input, init);
      requests.push(`${method} answered`);
      return answer;
    },
  });
  const infos: string[] = [];
  const queries = {
    getUsersReadArticles: () => getUsersReadArticles(client, database, (m) => infos.push(m)),
  };
  // The clock moves one minute before each answer: the first reading is 10:01, the second 10:02.
  // Successive marks therefore never share a time.
  let clock = DateTime.fromISO('2026-03-01T10:00:00Z');
  const service = new ReadArticleHistoryService(
    currentUser,
    queries,
    database,
    () => (clock = clock.plus({ minutes: 1 })),
  );
  const reporting = {
    events: [] as string[],
    errors: [] as unknown[],
    records: [] as unknown[],
    told: [] as string[],
  };
  const controller = new ReadArticlesController(service, {
    logEvent: (name) => reporting.events.push(name),
    logError: (error) => reporting.errors.push(error),
    recordError: (error) => reporting.records.push(error),
    tellReader: (message) => reporting.told.push(message),
  });
  const document = () => database.doc(`users/${client.currentUser!.uid}`).get();
  // Picks the writes that send the array as a whole. A mark-as-read adds its entry by `arrayUnion`
  // instead, so it does not count as a rewrite.
  const rewrites = () => writes.filter((w) => w.data && 'readArticles' in w.data);
  const onNextRequest = (run: Hook): void => {
    hook = run;
  };
  return {
    client,
    requests,
    signIns,
    currentUser,
    database,
    queries,
    service,
    controller,
    reporting,
    infos,
    document,
    writes,
    rewrites,
    onNextRequest,
  };
}

it('the first load for a new account creates its document with an empty array', async () => {
  const a = await account();
  expect((await a.document()).exists).toBe(false);
  await a.controller.loadState();
  expect(a.controller.state).toEqual([]);
  // `toEqual` on the whole document also proves that the load stored no other field.
  expect((await a.document()).data()).toEqual({ readArticles: [] });
});

it("a returning reader's log is read in one request: the write that makes sure of the document answers it", async () => {
  const a = await account();
  await a.controller.markArticleAsRead('article-1');
  a.requests.length = 0;
  // A second controller over the same service starts with an empty state. The request list was
  // emptied just before, so it holds this load alone.
  await new ReadArticlesController(a.service).loadState();
  // A separate read of the document would show up here as a GET pair.
  expect(a.requests).toEqual(['PATCH sent', 'PATCH answered']);
  expect((await a.queries.getUsersReadArticles()).map((entry) => entry.articleId)).toEqual([
    'article-1',
  ]);
});

it('the log asked for early is what the first load gets, with no request of its own', async () => {
  const a = await account();
  await a.controller.markArticleAsRead('article-1');
  a.requests.length = 0;
  // Counts requests by their sending, so one still waiting for its answer is included.
  const sent = () => a.requests.filter((r) => r.endsWith('sent')).length;
  // Uses the same client and database as the account's own queries, which is how the later load
  // can pick up this request's answer.
  askReadLogEarly(a.client, a.database);
  // Out before anyone asks for the log.
  while (sent() < 1) await new Promise((resolve) => setTimeout(resolve, 5));
  const controller = new ReadArticlesController(a.service);
  await controller.loadState();
  expect(controller.state.map((log) => log.articleId)).toEqual(['article-1']);
  // The one request is the early one; a load that asked for itself would make it two.
  expect(sent()).toBe(1);
});

it('marking read twice stores two entries; unread removes both in one write; unread of an unread article writes nothing', async () => {
  const a = await account();
  await a.controller.markArticleAsRead('article-1');
  await a.controller.markArticleAsRead('article-1');
  await a.controller.markArticleAsRead('article-2');
  expect(a.controller.state.map((e) => e.articleId)).toEqual([
    'article-1',
    'article-1',
    'article-2',
  ]);
  const stored = (await a.document()).get('readArticles') as {
    articleId: string;
    readAt: { millis: number };
  }[];
  expect(stored.map((e) => e.articleId)).toEqual(['article-1', 'article-1', 'article-2']);
  // The times must differ for both entries to exist: an array union drops an element equal to one
  // already stored.
  expect(stored[0].readAt.millis).not.toBe(stored[1].readAt.millis);

  await a.controller.markArticleAsUnread('article-1');
  // Three marks and one unread give exactly one rewrite, though the unread removed two entries.
  expect(a.rewrites()).toHaveLength(1);
  expect(a.controller.state.map((e) => e.articleId)).toEqual(['article-2']);
  const left = (await a.document()).get('readArticles') as {
    articleId: string;
    readAt: { millis: number };
  }[];
  expect(left.map((e) => e.articleId)).toEqual(['article-2']);
  // The entry that stays keeps its stored time: the rewrite filters the array and does not stamp
  // the entries anew.
  expect(left[0].readAt.millis).toBe(stored[2].readAt.millis);

  await a.controller.markArticleAsUnread('never-read');
  // Still the one rewrite from before, as there was no entry to remove.
  expect(a.rewrites()).toHaveLength(1);
  // Five calls give five events, the last one included: the controller logs before the service
  // finds out whether there is anything to write.
  expect(a.reporting.events).toEqual([
    'mark_article_read',
    'mark_article_read',
    'mark_article_read',
    'mark_article_unread',
    'mark_article_unread',
  ]);
  expect(a.reporting.records).toEqual([]);
});

it('a mark-read landing between the read and the write of an unread is kept', async () => {
  const a = await account();
  await a.controller.markArticleAsRead('article-1');
  await a.controller.markArticleAsRead('article-2');
  // Just before the rewrite goes out, another device marks article-3 read.
  const otherDevice = new ReadArticleHistoryService(
    a.currentUser,
    { getUsersReadArticles: async () => [] },
    createKorvaniDocumentDatabase({
      baseUrl: server.baseUrl,
      // The second client sends this same account's token, so both write to one document. It has
      // no hook, so its own requests cannot set off the interleaving.
      getIdToken: async () => a.client.currentUser!.getIdToken(),
    }),
  );
  // Keeps the other device's mark to a single run, so that a repeated rewrite meets no new change
  // and can succeed.
  let interleaved = false;
  const armRewriteHook = (): void =>
    a.onNextRequest(async (method, body) => {
      // The hook sees whichever request comes next, reads included, and arms itself again until
      // the rewrite appears. By then the body of the rewrite is already built without article-3,
      // so a blind overwrite would lose that entry.
      if (method === 'PATCH' && body?.data && 'readArticles' in body.data && !interleaved) {
        interleaved = true;
        await otherDevice.markAsRead('article-3');
      } else if (!interleaved) armRewriteHook();
    });
  armRewriteHook();
  await a.service.markAsUnread('article-1');
  // Without this check the test could pass with the two writes never having overlapped.
  expect(interleaved).toBe(true);
  const ids = ((await a.document()).get('readArticles') as { articleId: string }[]).map(
    (e) => e.articleId,
  );
  expect(ids).toEqual(['article-2', 'article-3']);
});

it('a stored entry whose readAt is not a timestamp gives an empty state and a logged failure', async () => {
  const a = await account();
  await a.controller.markArticleAsRead('article-1');
  // Merging works by field: `readArticles` is replaced as a whole, so the good entry is gone and
  // only the one with a string for its time remains.
  await a.database
    .doc(`users/${a.client.currentUser!.uid}`)
    .set({ readArticles: [{ articleId: 'article-1', readAt: '2026-03-01' }] }, { merge: true });
  await a.controller.loadState();
  // The state held article-1 from the mark. The failed load replaces it with the marks still
  // waiting, and there are none.
  expect(a.controller.state).toEqual([]);
  expect(a.reporting.errors).toHaveLength(1);
  expect(String(a.reporting.errors[0])).toContain('readAt is not a timestamp');
});

it('without an account: reads give nothing with the info line, writes are recorded and the state keeps the change', async () => {
  const a = await account();
  // After the sign-out the current user asks for a new anonymous account; that sign-in fails.
  a.signIns.refused = true;
  await a.client.signOut();
  await a.controller.loadState();
  expect(a.controller.state).toEqual([]);
  expect(a.infos).toEqual(['getUsersReadArticles: but no user available!']);
  await a.controller.markArticleAsRead('article-1');
  // A missing user is not a refusal by the backend, so the controller records the error without
  // reading the state again, and the mark stays.
  expect(a.controller.state.map((e) => e.articleId)).toEqual(['article-1']);
  expect(a.reporting.records).toEqual([expect.objectContaining({ name: 'NoCurrentUser' })]);
});

it('the shared values follow the state at once, before the write completes', async () => {
  const a = await account();
  // The store's providers are given no client or database by this test, so both must be installed
  // before `readArticlesProvider` is first read.
  installAuthClient(a.client);
  installDocumentDatabase(a.database);
  const store = createProviderStore();
  store.set(currentUserProvider, a.currentUser);
  const controller = store.get(readArticlesProvider.notifier);
  const seen: boolean[] = [];
  store.sub(readArticleStateProvider('article-9'), () =>
    seen.push(store.get(readArticleStateProvider('article-9'))),
  );
  expect(store.get(articleReadStateProvider('article-9'))).toBe(false);
  const write = controller.markArticleAsRead('article-9');
  // Checked before any await: the controller sets its state before it calls the service, and
  // subscribers are told in that same step, once.
  expect(seen).toEqual([true]);
  expect(store.get(articleReadStateProvider('article-9'))).toBe(true);
  await write;
  expect(
    ((await a.document()).get('readArticles') as { articleId: string }[]).map((e) => e.articleId),
  ).toEqual(['article-9']);
  const unwrite = controller.markArticleAsUnread('article-9');
  expect(store.get(readArticleStateProvider('article-9'))).toBe(false);
  expect(store.get(articleReadStateProvider('article-9'))).toBe(false);
  // Awaited so that the write has settled before the test ends.
  await unwrite;
});

it('a waiting read mark sent twice (two pages replaying one stored queue) is stored once', async () => {
  const a = await account();
  const kept = new Map<string, string>();
  // Both queues share the map `kept`, but `readAll` hands out a copy, so what one queue removes
  // later does not vanish from what the other has loaded.
  const storage = {
    readAll: async () => new Map(kept),
    write: async (key: string, value: string) => void kept.set(key, value),
    remove: async (keys: readonly string[]) => keys.forEach((key) => kept.delete(key)),
  };
  const options = {
    currentUid: () => a.client.currentUser?.uid ?? null,
    storage,
    network: new NetworkStatus(),
  };
  const first = await PendingWrites.open(options);
  // Nothing sends reads for this queue yet: the mark stays stored.
  await first.add(a.client.currentUser!.uid, {
    kind: 'read',
    articleId: 'twice',
    readAt: '2026-03-01T10:00:00.000Z',
  });
  // Opened after the mark was stored, so it loads the same mark. Registering a sender any earlier
  // could let the first queue send it and leave nothing to duplicate.
  const second = await PendingWrites.open(options);
  first.register(readHistoryWrites(a.database));
  second.register(readHistoryWrites(a.database));
  await Promise.all([first.replay(), second.replay()]);
  const stored = (await a.document()).get('readArticles') as { articleId: string }[];
  // Both copies carry the same article and the same `readAt`, so the second union finds an equal
  // element and adds nothing.
  expect(stored.filter((entry) => entry.articleId === 'twice')).toHaveLength(1);
  // Proves that both queues really sent, and that the single entry is not due to one of them
  // staying silent.
  expect(a.writes.filter((w) => w.arrayUnion)).toHaveLength(2);
});

it('unread, read, unread, read again while nothing can be sent is one write: the last mark, alone', async () => {
  const a = await account();
  await a.controller.markArticleAsRead('again');
  // While this is false the queue sees no user and holds its writes, although the service itself
  // still has one.
  let signedIn = false;
  const queue = PendingWrites.inMemory({
    currentUid: () => (signedIn ? a.client.currentUser!.uid : null),
    network: new NetworkStatus(),
  });
  queue.register(readHistoryWrites(a.database));
  const lastMark = DateTime.fromISO('2026-03-02T09:00:00Z');
  const service = new ReadArticleHistoryService(
    a.currentUser,
    a.queries,
    a.database,
    () => lastMark,
    queue,
  );
  for (const mark of ['unread', 'read', 'unread', 'read']) {
    await (mark === 'read' ? service.markAsRead('again') : service.markAsUnread('again'));
  }
  // Laid over an empty log, the four waiting marks come down to one entry.
  expect((await service.withPending([])).map((log) => log.articleId)).toEqual(['again']);
  // Drops the write of the first mark, so that only the replay is counted.
  a.writes.length = 0;
  signedIn = true;
  await queue.replay();
  expect(a.writes).toHaveLength(1);
  const stored = (await a.document()).get('readArticles') as { articleId: string; readAt: any }[];
  // The entry stored earlier, at 10:01 on 1 March, is gone; what remains carries the time of the
  // last mark, 09:00 on 2 March.
  expect(stored.map((entry) => [entry.articleId, entry.readAt.millis])).toEqual([
    ['again', lastMark.toMillis()],
  ]);
});
