import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/** The client a request counts against: its address, an IPv6 address by its /64 network. */
export const clientKey = (request: FastifyRequest): string => normalizeIP(request.ip);
