import type { Query, Storage } from '../storage/engine.ts';
import { nowIso } from '../storage/engine.ts';
import type { TelemetryTable } from '../storage/schema.ts';
import type { CrashReportInput } from '../../../endpoints/telemetry.ts';
import type { AccountData } from './account_data.ts';

export interface EventInput {
  name: string;
  params?: object;
  at: string;
}

/** What the retention sweep keeps of each kind: rows younger than the age, newest first up to the size. */
export interface Retention {
  maxAgeMs: number;
  maxBytesPerKind: number;
}

export interface KindSize {
  rows: number;
  bytes: number;
}

export type TelemetrySizes = Record<'events' | 'crashReports' | 'userProperties', KindSize>;

const KINDS: TelemetryTable[] = ['events', 'crash_reports', 'user_properties'];

/**
 * Free text as it is stored: a NUL becomes U+FFFD, on both engines alike (PostgreSQL's text
 * cannot hold a NUL). JSON columns need nothing: JSON text writes a NUL as \u0000.
 */
const text = <T extends string | null | undefined>(value: T): T =>
  (typeof value === 'string' ? value.replaceAll('\u0000', '\uFFFD') : value) as T;

const bytesOf = (...texts: (string | null | undefined)[]): number =>
  texts.reduce((sum, text) => sum + (text ? Buffer.byteLength(text) : 0), 0);

/** Analytics events, crash reports and user properties, each row under the account that sent it. */
export interface TelemetryStore extends AccountData {
  addEvents(uid: string, events: EventInput[]): Promise<void>;
  addCrashReports(uid: string, reports: CrashReportInput[]): Promise<void>;
  addUserProperties(uid: string, userId: string | null, properties: object): Promise<void>;
  /** Rows and stored bytes of each kind. */
  sizes(): Promise<TelemetrySizes>;
  /** Deletes what is older than the age, then the oldest rows of a kind over its size. */
  prune(retention: Retention, now?: number): Promise<number>;
  /** The newest rows of each kind, newest first, for the command line. */
  latest(
    limit: number,
  ): Promise<{ events: object[]; crashReports: object[]; userProperties: object[] }>;
}

export class DatabaseTelemetryStore implements TelemetryStore {
  constructor(private readonly storage: Storage) {}

  /** What the account sent, and the user properties set for it under its uid. */
  async removeAccountData(trx: Query, uid: string): Promise<void> {
    await trx.deleteFrom('events').where('uid', '=', uid).execute();
    await trx.deleteFrom('crash_reports').where('uid', '=', uid).execute();
    await trx
      .deleteFrom('user_properties')
      .where((eb) => eb.or([eb('uid', '=', uid), eb('user_id', '=', uid)]))
      .execute();
  }

  async addEvents(uid: string, events: EventInput[]): Promise<void> {
    if (events.length === 0) return;
    const received = nowIso();
    await this.storage.db
      .insertInto('events')
      .values(
        events.map((e) => {
          const params = JSON.stringify(e.params ?? {});
          const name = text(e.name);
          return {
            uid,
            name,
            params,
            at: e.at,
            received_at: received,
            bytes: bytesOf(name, params),
          };
        }),
      )
      .execute();
  }

  async addCrashReports(uid: string, reports: CrashReportInput[]): Promise<void> {
    if (reports.length === 0) return;
    const received = nowIso();
    await this.storage.db
      .insertInto('crash_reports')
      .values(
        reports.map((r) => {
          const logs = JSON.stringify(r.logs ?? []);
          const message = text(r.message);
          const stack = text(r.stack ?? null);
          const reason = text(r.reason ?? null);
          return {
            uid,
            fatal: r.fatal ? 1 : 0,
            message,
            stack,
            reason,
            logs,
            at: text(r.at),
            received_at: received,
            bytes: bytesOf(message, stack, reason, logs),
          };
        }),
      )
      .execute();
  }

  async addUserProperties(uid: string, userId: string | null, properties: object): Promise<void> {
    const json = JSON.stringify(properties);
    await this.storage.db
      .insertInto('user_properties')
      .values({
        uid,
        user_id: text(userId),
        properties: json,
        received_at: nowIso(),
        bytes: bytesOf(json, userId),
      })
      .execute();
  }

  async sizes(): Promise<TelemetrySizes> {
    const size = async (kind: TelemetryTable): Promise<KindSize> => {
      const row = await this.storage.db
        .selectFrom(kind)
        .select((eb) => [
          eb.fn.countAll<number>().as('rows'),
          eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'),
        ])
        .executeTakeFirstOrThrow();
      return { rows: Number(row.rows), bytes: Number(row.bytes) };
    };
    return {
      events: await size('events'),
      crashReports: await size('crash_reports'),
      userProperties: await size('user_properties'),
    };
  }

  async prune(retention: Retention, now = Date.now()): Promise<number> {
    const cutoff = new Date(now - retention.maxAgeMs).toISOString();
    let removed = 0;
    for (const kind of KINDS) {
      removed += await this.storage.write(`telemetry ${kind}`, async (trx) => {
        const aged = await trx
          .deleteFrom(kind)
          .where('received_at', '<', cutoff)
          .executeTakeFirst();
        // The newest row that no longer fits: it and everything before it go.
        const over = await trx
          .selectFrom((eb) =>
            eb
              .selectFrom(kind)
              .select((inner) => [
                'seq',
                inner.fn
                  .sum<number>('bytes')
                  .over((ob) => ob.orderBy('seq', 'desc'))
                  .as('kept'),
              ])
              .as('running'),
          )
          .select('seq')
          .where('kept', '>', retention.maxBytesPerKind)
          .orderBy('seq', 'desc')
          .limit(1)
          .executeTakeFirst();
        let changes = Number(aged.numDeletedRows);
        if (over) {
          const sized = await trx.deleteFrom(kind).where('seq', '<=', over.seq).executeTakeFirst();
          changes += Number(sized.numDeletedRows);
        }
        return changes;
      });
    }
    return removed;
  }

  async latest(limit: number) {
    const db = this.storage.db;
    const events = (
      await db
        .selectFrom('events')
        .select(['uid', 'name', 'params', 'at', 'received_at'])
        .orderBy('seq', 'desc')
        .limit(limit)
        .execute()
    ).map((e) => ({ ...e, params: JSON.parse(e.params) as unknown }));
    const crashReports = (
      await db
        .selectFrom('crash_reports')
        .select(['uid', 'fatal', 'message', 'stack', 'reason', 'logs', 'at', 'received_at'])
        .orderBy('seq', 'desc')
        .limit(limit)
        .execute()
    ).map((c) => ({ ...c, fatal: c.fatal === 1, logs: JSON.parse(c.logs) as unknown }));
    const userProperties = (
      await db
        .selectFrom('user_properties')
        .select(['uid', 'user_id', 'properties', 'received_at'])
        .orderBy('seq', 'desc')
        .limit(limit)
        .execute()
    ).map((u) => ({ ...u, properties: JSON.parse(u.properties) as unknown }));
    return { events, crashReports, userProperties };
  }
}
