import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../accounts.ts';
import { TooManyRequests } from '../errors.ts';
import type { RouteContext } from './context.ts';
import { perClient } from './limits.ts';

/**
 * The limits on what readers store (their document, their bookmarks): every write counts against
 * its client's share, before the body is read, and against its account's share, once the token
 * is checked; a write over either is a 429 with Retry-After. The hooks also keep the caller for
 * the handler, which reads it with `caller`.
 */
export function writeLimits(app: FastifyInstance, { settings, counters, user }: RouteContext) {
  const callers = new WeakMap<FastifyRequest, Caller>();
  const windowMs = settings.writeWindowSeconds * 1000;
  const byClient = app.rateLimit(
    perClient(
      'writes',
      settings.writeLimitPerClient,
      settings.writeWindowSeconds,
      'Too many writes from this client; try again later',
    ),
  );
  const byAccount = async (request: FastifyRequest): Promise<void> => {
    const account = await user(request);
    const count = await counters.incr(
      `writes:account:${account.uid}`,
      windowMs,
      settings.writeLimitPerAccount,
    );
    if (count.current > settings.writeLimitPerAccount) {
      throw new TooManyRequests(
        'Too many writes from this account; try again later',
        Math.max(1, Math.ceil(count.ttl / 1000)),
      );
    }
    callers.set(request, account);
  };
  return {
    onRequest: [byClient, byAccount],
    caller: (request: FastifyRequest): Caller => callers.get(request) as Caller,
  };
}
