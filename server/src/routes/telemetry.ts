import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CRASH_REPORTS_BODY,
  EVENTS_BODY,
  MAX_CRASH_BODY_BYTES,
  USER_PROPERTIES_BODY,
} from '../../../endpoints/telemetry.ts';
import type { Accounts, Caller } from '../accounts.ts';
import { payloadTooLarge, permissionDenied, TooManyRequests } from '../errors.ts';
import type { Settings } from '../settings.ts';
import type { CounterStore } from '../stores/counter_store.ts';
import type { CrashReportInput } from '../../../endpoints/telemetry.ts';
import type { EventInput, TelemetryStore } from '../stores/telemetry_store.ts';
import { clientKey } from './common.ts';
import { perClient } from './limits.ts';

export interface TelemetryRoutesOptions {
  settings: Settings;
  accounts: Accounts;
  store: TelemetryStore;
  counters: CounterStore;
}

/**
 * Analytics events, crash reports and user properties from signed-in accounts. A request counts
 * against its client's request share before its body is read; what it would store counts against
 * the byte budgets of its account and of its client.
 */
export async function telemetryRoutes(
  app: FastifyInstance,
  { settings, accounts, store, counters }: TelemetryRoutesOptions,
): Promise<void> {
  const callers = new WeakMap<FastifyRequest, Caller>();
  const share = app.rateLimit(
    perClient(
      'telemetry',
      settings.telemetryLimitPerClient,
      settings.telemetryWindowSeconds,
      'Too much telemetry from this client; try again later',
    ),
  );
  // Both are checked before the body is read, so a client over its share or without an account
  // costs neither parsing nor disk.
  const signedIn = async (request: FastifyRequest): Promise<void> => {
    callers.set(request, await accounts.authenticate(request.headers.authorization));
  };
  const caller = (request: FastifyRequest): Caller => callers.get(request) as Caller;

  const windowMs = settings.telemetryBytesWindowSeconds * 1000;
  /** Counts the bytes against both budgets, or answers 429 and counts nothing. */
  const spend = async (request: FastifyRequest, bytes: number): Promise<void> => {
    const budgets: [string, number, string][] = [
      [
        `telemetry-bytes:account:${caller(request).uid}`,
        settings.telemetryBytesPerAccount,
        'account',
      ],
      [`telemetry-bytes:client:${clientKey(request)}`, settings.telemetryBytesPerClient, 'client'],
    ];
    const taken: [string, number][] = [];
    for (const [key, max, who] of budgets) {
      const count = await counters.incr(key, windowMs, max, bytes);
      if (count.current > max) {
        for (const [k, m] of taken) await counters.decr(k, windowMs, m, bytes);
        throw new TooManyRequests(
          `This ${who} has sent its share of telemetry for now; try again later`,
          Math.max(1, Math.ceil(count.ttl / 1000)),
        );
      }
      taken.push([key, max]);
    }
  };
  /** Checks the batch's size and item sizes; answers the bytes it will store. */
  const measure = (items: unknown[], what: string, batch = true): number => {
    if (batch && items.length > settings.telemetryMaxBatch) {
      throw payloadTooLarge(`At most ${settings.telemetryMaxBatch} ${what} in one request`);
    }
    let total = 0;
    for (const item of items) {
      const bytes = Buffer.byteLength(JSON.stringify(item));
      if (bytes > settings.telemetryMaxItemBytes) {
        throw payloadTooLarge(`One of the ${what} is over ${settings.telemetryMaxItemBytes} bytes`);
      }
      total += bytes;
    }
    return total;
  };
  const onRequest = [share, signedIn];

  app.post(
    '/telemetry/v1/events',
    {
      onRequest,
      schema: { body: EVENTS_BODY },
    },
    async (request, reply) => {
      const { events } = request.body as { events: EventInput[] };
      await spend(request, measure(events, 'events'));
      await store.addEvents(caller(request).uid, events);
      return reply.status(204).send();
    },
  );

  app.post(
    '/telemetry/v1/crashes',
    {
      onRequest,
      bodyLimit: MAX_CRASH_BODY_BYTES,
      schema: { body: CRASH_REPORTS_BODY },
    },
    async (request, reply) => {
      const { reports } = request.body as { reports: CrashReportInput[] };
      await spend(request, measure(reports, 'crash reports'));
      await store.addCrashReports(caller(request).uid, reports);
      return reply.status(204).send();
    },
  );

  app.post(
    '/telemetry/v1/user',
    {
      onRequest,
      schema: { body: USER_PROPERTIES_BODY },
    },
    async (request, reply) => {
      const body = request.body as { userId?: string | null; properties?: object };
      const { uid } = caller(request);
      if (body.userId !== undefined && body.userId !== null && body.userId !== uid) {
        throw permissionDenied('User properties are set for the signed-in account only');
      }
      await spend(request, measure([body], 'user properties', false));
      await store.addUserProperties(uid, body.userId ?? null, body.properties ?? {});
      return reply.status(204).send();
    },
  );
}
