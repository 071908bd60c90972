import type { FastifyRequest } from 'fastify';
import type { Accounts, Caller } from '../accounts.ts';
import type { Catalogue } from '../catalogue.ts';
import type { Documents } from '../documents.ts';
import { badRequest } from '../errors.ts';
import type { Settings } from '../settings.ts';
import type { CounterStore } from '../stores/counter_store.ts';
import type { Stores } from '../stores/index.ts';

/** What the route plugins share: the settings, the stores and the services over them. */
export interface RouteContext {
  settings: Settings;
  stores: Stores;
  /** The counters of the rate limits (shared by every instance on one database). */
  counters: CounterStore;
  accounts: Accounts;
  catalogue: Catalogue;
  documents: Documents;
  /** The absolute base of the addresses in answers (images, ads). */
  baseOf(request: FastifyRequest): string;
  /** The signed-in account of a request, or a 401. */
  user(request: FastifyRequest): Promise<Caller>;
}

/** A query parameter given at most once. */
export function singleQuery(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${name}" may be given once`);
  return value;
}
