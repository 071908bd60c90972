import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

export const ISO_DATE_TIME =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$';

/** The client a request counts against: its address, an IPv6 address by its /64 network. */
export const clientKey = (request: FastifyRequest): string => normalizeIP(request.ip);
