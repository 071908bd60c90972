/**
 * The telemetry family's request bodies as JSON Schema: the Korvani server's Fastify routes
 * validate with them, and so do the Cloud Functions (the crash reports), with the same Ajv rules.
 */
import { ISO_INSTANT_PATTERN } from './wire';

/** A time the app sends: an ISO 8601 instant of a real date and time. */
const instant = { type: 'string', pattern: ISO_INSTANT_PATTERN, format: 'date-time' } as const;

export const MAX_CRASH_REPORTS = 50;
/** A full batch of reports as the app trims them (about 60 KB each), with room to spare. */
export const MAX_CRASH_BODY_BYTES = 4 * 1024 * 1024;

/**
 * `{"reports": [...]}`: a report's fields and nothing else, so that a client that sends more
 * learns at once that it is not kept.
 */
export const CRASH_REPORTS_BODY = {
  type: 'object',
  required: ['reports'],
  additionalProperties: false,
  properties: {
    reports: {
      type: 'array',
      maxItems: MAX_CRASH_REPORTS,
      items: {
        type: 'object',
        required: ['fatal', 'message', 'at'],
        additionalProperties: false,
        properties: {
          fatal: { type: 'boolean' },
          message: { type: 'string', maxLength: 20000 },
          stack: { type: ['string', 'null'], maxLength: 100000 },
          reason: { type: ['string', 'null'], maxLength: 20000 },
          logs: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 5000 } },
          at: instant,
        },
      },
    },
  },
} as const;

/** One crash report as both backends keep it. */
export interface CrashReportInput {
  fatal: boolean;
  message: string;
  stack?: string | null;
  reason?: string | null;
  logs?: string[];
  at: string;
}

export const EVENTS_BODY = {
  type: 'object',
  required: ['events'],
  properties: {
    events: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'at'],
        properties: {
          name: { type: 'string', minLength: 1, maxLength: 100 },
          params: { type: 'object' },
          at: instant,
        },
      },
    },
  },
} as const;

export const USER_PROPERTIES_BODY = {
  type: 'object',
  properties: {
    userId: { type: ['string', 'null'], maxLength: 200 },
    properties: { type: 'object' },
  },
} as const;
