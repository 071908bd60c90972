import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Accounts } from '../accounts.ts';
import { TooManyRequests } from '../errors.ts';
import type { Settings } from '../settings.ts';
import { clientKey } from './common.ts';

const refusal = (message: string, ttlMs: number): TooManyRequests =>
  new TooManyRequests(message, Math.max(1, Math.ceil(ttlMs / 1000)));

/** A per-client share of a route, counted by @fastify/rate-limit under its own key prefix. */
export function perClient(name: string, max: number, windowSeconds: number, message: string) {
  return {
    max,
    timeWindow: windowSeconds * 1000,
    keyGenerator: (request: FastifyRequest) => `${name}:${clientKey(request)}`,
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
      refusal(message, context.ttl),
  };
}

/**
 * The account routes' limits: new anonymous accounts and sign-ups per client (onRequest hooks);
 * failed sign-ins per address and client and per client; successful ones per account and per
 * client, since each costs a password hash too.
 */
export function accountLimits(app: FastifyInstance, settings: Settings) {
  const window = settings.accountLimitWindowSeconds;
  const anonymous = app.rateLimit(
    perClient(
      'anonymous',
      settings.anonymousLimitPerClient,
      window,
      'Too many new accounts from this client; try again later',
    ),
  );
  const signUp = app.rateLimit(
    perClient(
      'signup',
      settings.signUpLimitPerClient,
      window,
      'Too many sign-ups from this client; try again later',
    ),
  );
  const signInLimit = (name: string, max: number, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({
      max,
      timeWindow: settings.signInWindowSeconds * 1000,
      keyGenerator: (request: FastifyRequest) => `${name}:${key(request)}`,
    });
  const address = (request: FastifyRequest): string =>
    Accounts.signInAddress((request.body as { email: string }).email);
  type Limit = ReturnType<typeof signInLimit>;
  const tooMany = 'Too many sign-in attempts; try again later';
  // Failures count per address and client together, so that wrong passwords sent from
  // elsewhere never lock the owner out; and per client, whatever the addresses.
  const failures: [Limit, string][] = [
    [
      signInLimit(
        'signin-address',
        settings.signInLimitPerAddress,
        (r) => `${clientKey(r)} ${address(r)}`,
      ),
      tooMany,
    ],
    [signInLimit('signin-client', settings.signInLimitPerClient, clientKey), tooMany],
  ];
  const successes: [Limit, string][] = [
    [
      signInLimit('signin-account', settings.signInSuccessLimitPerAccount, address),
      'This account has signed in too often; try again later',
    ],
    [
      signInLimit('signin-success-client', settings.signInSuccessLimitPerClient, clientKey),
      'Too many sign-ins from this client; try again later',
    ],
  ];
  const giveBack = async (request: FastifyRequest, limits: Limit[]): Promise<void> => {
    for (const limit of limits) await limit(request, { refund: true });
  };

  /**
   * Runs a sign-in attempt within its limits. The attempt takes a place among the failures from
   * the start (so that attempts sent side by side cannot all pass before the first has failed),
   * and a success gives it back; the successes are only read before the attempt and counted
   * after a success, so that wrong passwords in flight never hold the owner's places. Any
   * outcome but a wrong password (such as a busy server) gives back everything.
   */
  async function signIn<T>(request: FastifyRequest, attempt: () => Promise<T>): Promise<T> {
    const taken: Limit[] = [];
    const refuse = async (message: string, ttl: number): Promise<never> => {
      await giveBack(request, taken);
      throw refusal(message, ttl);
    };
    for (const [limit, message] of failures) {
      const answer = await limit(request);
      if ('isExceeded' in answer && answer.isExceeded) await refuse(message, answer.ttl);
      taken.push(limit);
    }
    for (const [limit, message] of successes) {
      const answer = await limit(request, { increment: false });
      if ('isExceeded' in answer && answer.isExceeded) await refuse(message, answer.ttl);
    }
    let result: T;
    try {
      result = await attempt();
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'ERROR_INVALID_CREDENTIALS') {
        await giveBack(request, taken);
      }
      throw error;
    }
    await giveBack(request, taken);
    for (const [limit] of successes) await limit(request);
    return result;
  }

  return { anonymous, signUp, signIn };
}
