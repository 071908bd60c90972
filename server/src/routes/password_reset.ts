import type { FastifyInstance } from 'fastify';
import { smtpMailer } from '../mailer.ts';
import { PasswordResets } from '../password_reset.ts';
import type { RouteContext } from './context.ts';
import { perClient } from './limits.ts';

const requestBody = {
  body: {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string', maxLength: 320 } },
  },
} as const;
const resetBody = {
  body: {
    type: 'object',
    required: ['code', 'password'],
    properties: {
      code: { type: 'string', maxLength: 200 },
      password: { type: 'string', maxLength: 4096 },
    },
  },
} as const;

/**
 * Password reset: asking for a link by e-mail, and setting the new password with it. The
 * request's answer is the same, and comes as soon, whether or not the address has an account:
 * the link is made and mailed after the answer has gone.
 */
export async function passwordResetRoutes(
  app: FastifyInstance,
  { settings, stores, accounts, baseOf }: RouteContext,
) {
  const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : null;
  app.addHook('onClose', async () => mailer?.close());
  const resets = new PasswordResets(stores.passwordResets, stores.accounts, {
    linkMinutes: settings.resetLinkMinutes,
    mailer,
    hashing: accounts.hashing,
    onSendFailure: (error) =>
      app.log.error(
        { code: (error as { code?: unknown } | null)?.code ?? null },
        'a password reset link could not be sent',
      ),
  });
  const limit = app.rateLimit(
    perClient(
      'reset',
      settings.resetLimitPerClient,
      settings.accountLimitWindowSeconds,
      'Too many password reset requests from this client; try again later',
    ),
  );
  app.post(
    '/auth/v1/reset-request',
    { onRequest: limit, schema: requestBody },
    async (request, reply) => {
      const { email } = request.body as { email: string };
      const base = baseOf(request);
      reply.raw.once('close', () => void resets.request(email, base));
      return reply.status(204).send();
    },
  );
  app.post('/auth/v1/reset', { onRequest: limit, schema: resetBody }, async (request, reply) => {
    const { code, password } = request.body as { code: string; password: string };
    await resets.complete(code, password);
    return reply.status(204).send();
  });
}
