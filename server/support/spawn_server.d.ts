import type { ChildProcess } from 'node:child_process';

export interface SpawnServerOptions {
  /** Data folder to use; a fresh temporary one when absent. */
  dataDir?: string;
  /** The exported web app to serve at `/`. */
  webDir?: string;
  /** Seed content folder (articles, images, dictionary); server/content when absent. */
  contentDir?: string;
  /** More KORVANI_* settings for the child. */
  env?: Record<string, string>;
  /** false: start with an empty catalogue. */
  seed?: boolean;
  /** Copy the child's output to this process's output. */
  echo?: boolean;
  /** A PostgreSQL database (postgres://…) to run on instead of the data folder's SQLite file. */
  databaseUrl?: string;
}

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

export interface ArticleInput {
  id: string;
  title: string;
  author: string;
  publishedAt: string;
  level: 'N1' | 'N2' | 'N3' | 'N4' | 'N5';
  text: string;
  image: string;
  original?: boolean;
}

export interface SpawnedServer {
  baseUrl: string;
  port: number;
  dataDir: string;
  /** The PostgreSQL database the server runs on; null on SQLite. */
  databaseUrl: string | null;
  process: ChildProcess;
  stop(): Promise<{ code: number | null; signal: string | null }>;
  kill(): Promise<{ code: number | null; signal: string | null }>;
  addArticles(
    what: number | ArticleInput[],
    more?: { prefix?: string; newest?: string | Date },
  ): Promise<{ added: number; ids: string[] }>;
  cli(args: string[], input?: string): Promise<string>;
}

export function spawnServer(options?: SpawnServerOptions): Promise<SpawnedServer>;
/** An empty PostgreSQL database when the tests run on PostgreSQL; null on SQLite. */
export function freshDatabase(): Promise<FreshDatabase | null>;
export const SERVER_DIR: string;
