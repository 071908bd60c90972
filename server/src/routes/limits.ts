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
 * The account routes' limits: new anonymous accounts and sign-ups per client (onRequest hooks),
 * and failed sign-ins per address and per client.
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
  const message = 'Too many sign-in attempts; try again later';
  const byClient = app.createRateLimit(
    perClient(
      'signin-client',
      settings.signInLimitPerClient,
      settings.signInWindowSeconds,
      message,
    ),
  );
  const byAddress = app.createRateLimit({
    max: settings.signInLimitPerAddress,
    timeWindow: settings.signInWindowSeconds * 1000,
    keyGenerator: (request: FastifyRequest) =>
      `signin-address:${Accounts.signInAddress((request.body as { email: string }).email)}`,
  });
  const over = (answer: Awaited<ReturnType<typeof byClient>>): TooManyRequests | null =>
    'isExceeded' in answer && answer.isExceeded ? refusal(message, answer.ttl) : null;

  /**
   * Runs a sign-in attempt within the failure limits. Each attempt takes a place from the start
   * (so that attempts sent side by side cannot all pass before the first has failed); a success
   * gives it back, so only failures count.
   */
  async function signIn<T>(request: FastifyRequest, attempt: () => Promise<T>): Promise<T> {
    const overAddress = over(await byAddress(request));
    if (overAddress) throw overAddress;
    const overClient = over(await byClient(request));
    if (overClient) {
      await byAddress(request, { refund: true });
      throw overClient;
    }
    const result = await attempt();
    await byAddress(request, { refund: true });
    await byClient(request, { refund: true });
    return result;
  }

  return { anonymous, signUp, signIn };
}
