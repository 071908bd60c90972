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
export const SERVER_DIR: string;
