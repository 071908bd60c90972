import type { Db } from '../database.ts';
import { nowIso } from '../database.ts';

export interface EventInput {
  name: string;
  params?: object;
  at: string;
}

export interface CrashInput {
  fatal: boolean;
  message: string;
  stack?: string | null;
  reason?: string | null;
  logs?: string[];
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

const KINDS = ['events', 'crash_reports', 'user_properties'] as const;
type Kind = (typeof KINDS)[number];

const bytesOf = (...texts: (string | null | undefined)[]): number =>
  texts.reduce((sum, text) => sum + (text ? Buffer.byteLength(text) : 0), 0);

/** Analytics events, crash reports and user properties, each row under the account that sent it. */
export class TelemetryStore {
  constructor(private readonly db: Db) {}

  addEvents(uid: string, events: EventInput[]): void {
    const insert = this.db.prepare(
      'INSERT INTO events(uid, name, params, at, received_at, bytes) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const received = nowIso();
    this.db.transaction(() => {
      for (const e of events) {
        const params = JSON.stringify(e.params ?? {});
        insert.run(uid, e.name, params, e.at, received, bytesOf(e.name, params));
      }
    })();
  }

  addCrashReports(uid: string, reports: CrashInput[]): void {
    const insert = this.db.prepare(
      `INSERT INTO crash_reports(uid, fatal, message, stack, reason, logs, at, received_at, bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const received = nowIso();
    this.db.transaction(() => {
      for (const r of reports) {
        const logs = JSON.stringify(r.logs ?? []);
        insert.run(
          uid,
          r.fatal ? 1 : 0,
          r.message,
          r.stack ?? null,
          r.reason ?? null,
          logs,
          r.at,
          received,
          bytesOf(r.message, r.stack, r.reason, logs),
        );
      }
    })();
  }

  addUserProperties(uid: string, userId: string | null, properties: object): void {
    const text = JSON.stringify(properties);
    this.db
      .prepare(
        'INSERT INTO user_properties(uid, user_id, properties, received_at, bytes) VALUES (?, ?, ?, ?, ?)',
      )
      .run(uid, userId, text, nowIso(), bytesOf(text, userId));
  }

  /** Rows and stored bytes of each kind. */
  sizes(): Record<'events' | 'crashReports' | 'userProperties', KindSize> {
    const size = (kind: Kind): KindSize => {
      const row = this.db
        .prepare(`SELECT COUNT(*) AS rows, ifnull(SUM(bytes), 0) AS bytes FROM ${kind}`)
        .get() as KindSize;
      return { rows: row.rows, bytes: row.bytes };
    };
    return {
      events: size('events'),
      crashReports: size('crash_reports'),
      userProperties: size('user_properties'),
    };
  }

  /** Deletes what is older than the age, then the oldest rows of a kind over its size. */
  prune(retention: Retention, now = Date.now()): number {
    const cutoff = new Date(now - retention.maxAgeMs).toISOString();
    let removed = 0;
    for (const kind of KINDS) {
      removed += this.db.transaction(() => {
        let changes = this.db
          .prepare(`DELETE FROM ${kind} WHERE received_at < ?`)
          .run(cutoff).changes;
        // The newest row that no longer fits: it and everything before it go.
        const over = this.db
          .prepare(
            `SELECT seq FROM (SELECT seq, SUM(bytes) OVER (ORDER BY seq DESC) AS kept FROM ${kind})
             WHERE kept > ? ORDER BY seq DESC LIMIT 1`,
          )
          .get(retention.maxBytesPerKind) as { seq: number } | undefined;
        if (over) {
          changes += this.db.prepare(`DELETE FROM ${kind} WHERE seq <= ?`).run(over.seq).changes;
        }
        return changes;
      })();
    }
    return removed;
  }
}
