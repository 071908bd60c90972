import type { FastifyInstance } from 'fastify';
import { accountJson } from '../accounts.ts';
import { ApiError } from '../errors.ts';
import type { RouteContext } from './context.ts';
import { accountLimits } from './limits.ts';

const credentials = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: 4096 },
    },
  },
} as const;
const refreshBody = {
  body: {
    type: 'object',
    required: ['refreshToken'],
    properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

/** Accounts: anonymous, sign-up, sign-in, token renewal, sign-out, the signed-in account. */
export async function authRoutes(app: FastifyInstance, { settings, accounts, user }: RouteContext) {
  const limits = accountLimits(app, settings);
  // A sign-up the password hashes have no room for is refused before its limit counts it.
  const hashRoom = async (): Promise<void> => accounts.hashing.checkRoom();
  app.post('/auth/v1/anonymous', { onRequest: limits.anonymous }, async () => accounts.anonymous());
  app.post(
    '/auth/v1/signup',
    { onRequest: [hashRoom, limits.signUp], schema: credentials },
    async (request) => {
      const { email, password } = request.body as { email: string; password: string };
      // With the token of an anonymous account, the sign-up upgrades that account (its uid, read
      // history and bookmarks stay); without one, or with another token, it makes a new account.
      const header = request.headers.authorization;
      const current = header ? await accounts.authenticate(header).catch(() => null) : null;
      return accounts.signUp(email, password, current?.uid ?? null);
    },
  );
  app.post('/auth/v1/signin', { schema: credentials }, async (request) => {
    // Before the limits count anything: a sign-in the hashes have no room for costs nothing.
    accounts.hashing.checkRoom();
    const { email, password } = request.body as { email: string; password: string };
    return limits.signIn(request, () => accounts.signIn(email, password));
  });
  app.post('/auth/v1/token', { schema: refreshBody }, async (request) =>
    accounts.refresh((request.body as { refreshToken: string }).refreshToken),
  );
  app.post('/auth/v1/signout', { schema: refreshBody }, async (request, reply) => {
    await accounts.signOut((request.body as { refreshToken: string }).refreshToken);
    return reply.status(204).send();
  });
  app.post(
    '/auth/v1/credential',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider'],
          properties: { provider: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async () => {
      throw new ApiError(
        400,
        'ERROR_PROVIDER_NOT_SUPPORTED',
        'Google and Apple sign-in are not available on this server',
      );
    },
  );
  app.get('/auth/v1/me', async (request) => ({ user: accountJson(await user(request)) }));
}
