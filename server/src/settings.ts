import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkSmtpUrl } from './mailer.ts';
import { checkDatabaseUrl } from './storage/engine.ts';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Everything a running server needs to know, after file and environment are merged. */
export interface Settings {
  dataDir: string;
  /** PostgreSQL's address (postgres://…); null: the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** The secrets every instance shares (the token signing key); by default in the data folder. */
  secretsFile: string;
  contentDir: string;
  webDir: string;
  host: string;
  port: number;
  origins: string[];
  /** Absolute base for image addresses; null: the request's own origin. */
  publicBaseUrl: string | null;
  /** The built dictionary file; when it is missing, the seed dictionary of the content folder. */
  dictionaryFile: string;
  /** Upstream word-search host; null: answer from the offline dictionary only. */
  dictionaryUpstream: string | null;
  seedOnStart: boolean;
  /** Failed sign-ins to one address from one client in `signInWindowSeconds`. */
  signInLimitPerAddress: number;
  /** Failed sign-ins from one client, whatever the address. */
  signInLimitPerClient: number;
  /** Successful sign-ins of one account, and from one client, in `signInWindowSeconds`. */
  signInSuccessLimitPerAccount: number;
  signInSuccessLimitPerClient: number;
  signInWindowSeconds: number;
  /** Password hashes computed at once, and how many more may wait for their turn. */
  passwordHashesInFlight: number;
  passwordHashQueue: number;
  /** Sign-ups and anonymous accounts one client may create in `accountLimitWindowSeconds`. */
  signUpLimitPerClient: number;
  anonymousLimitPerClient: number;
  accountLimitWindowSeconds: number;
  /** Telemetry requests (all three routes together) one client may send in the window. */
  telemetryLimitPerClient: number;
  telemetryWindowSeconds: number;
  /** Events or crash reports in one telemetry request. */
  telemetryMaxBatch: number;
  /** Stored size of one event, crash report or set of user properties, in bytes of UTF-8. */
  telemetryMaxItemBytes: number;
  /** Telemetry bytes one account, and one client, may have stored in `telemetryBytesWindowSeconds`. */
  telemetryBytesPerAccount: number;
  telemetryBytesPerClient: number;
  telemetryBytesWindowSeconds: number;
  /** Retention: telemetry older than this is deleted, and each kind keeps at most this many bytes. */
  telemetryMaxAgeDays: number;
  telemetryMaxStoredBytes: number;
  /** How often the retention sweep runs. */
  telemetryPruneSeconds: number;
  /**
   * Document and bookmark writes (together) one account, and one client, may make in
   * `writeWindowSeconds`.
   */
  writeLimitPerAccount: number;
  writeLimitPerClient: number;
  writeWindowSeconds: number;
  /**
   * An anonymous account that has stored nothing (no document, no bookmark) and has not been
   * signed into for this many days is deleted by the retention sweep.
   */
  emptyAnonymousMaxAgeDays: number;
  /** Time-outs: headers, a whole request, an idle connection, an idle kept-alive connection. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the server. Only a request arriving
   * from one of them has its X-Forwarded-For believed; empty: the socket's address is the client.
   */
  trustedProxies: string[];
  /**
   * Origins besides its own that the hosted web app may connect to (the content security
   * policy's connect-src), for a web build whose backend lives elsewhere over plain HTTP, such
   * as the Firebase emulators; https: origins are allowed anyway.
   */
  connectSources: string[];
  idTokenSeconds: number;
  /** The SMTP server of the password reset mail (smtp:// or smtps://); null: no mail is sent. */
  smtpUrl: string | null;
  /** The sender of the server's mail. */
  mailFrom: string;
  /** How long a password reset link works. */
  resetLinkMinutes: number;
  /** Password reset requests one client may send in `accountLimitWindowSeconds`. */
  resetLimitPerClient: number;
  logLevel: string;
  /** `json`: the logger's JSON lines; `text`: one short line per request, for a terminal. */
  logFormat: 'json' | 'text';
}

export interface Secrets {
  tokenSigningKey: string;
  /** Bearer token of the admin routes (publishing); null: they are off. */
  adminToken: string | null;
}

/** Inside the server's folder, ignored by git; `dictionary build` writes it. */
export const DEFAULT_DICTIONARY_FILE = 'dictionary.sqlite';

const DEFAULT_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

interface FileSettings {
  dataDir?: string;
  databaseUrl?: string | null;
  secretsFile?: string;
  contentDir?: string;
  webDir?: string;
  host?: string;
  port?: number;
  origins?: string[];
  publicBaseUrl?: string | null;
  dictionaryFile?: string;
  dictionaryUpstream?: string | null;
  seedOnStart?: boolean;
  signInLimitPerAddress?: number;
  signInLimitPerClient?: number;
  signInSuccessLimitPerAccount?: number;
  signInSuccessLimitPerClient?: number;
  signInWindowSeconds?: number;
  passwordHashesInFlight?: number;
  passwordHashQueue?: number;
  signUpLimitPerClient?: number;
  anonymousLimitPerClient?: number;
  accountLimitWindowSeconds?: number;
  telemetryLimitPerClient?: number;
  telemetryWindowSeconds?: number;
  telemetryMaxBatch?: number;
  telemetryMaxItemBytes?: number;
  telemetryBytesPerAccount?: number;
  telemetryBytesPerClient?: number;
  telemetryBytesWindowSeconds?: number;
  telemetryMaxAgeDays?: number;
  telemetryMaxStoredBytes?: number;
  telemetryPruneSeconds?: number;
  writeLimitPerAccount?: number;
  writeLimitPerClient?: number;
  writeWindowSeconds?: number;
  emptyAnonymousMaxAgeDays?: number;
  headersTimeoutSeconds?: number;
  requestTimeoutSeconds?: number;
  idleTimeoutSeconds?: number;
  keepAliveTimeoutSeconds?: number;
  trustedProxies?: string[];
  connectSources?: string[];
  idTokenSeconds?: number;
  mailFrom?: string;
  resetLinkMinutes?: number;
  resetLimitPerClient?: number;
  logLevel?: string;
  logFormat?: string;
}

function readFileSettings(env: NodeJS.ProcessEnv): { values: FileSettings; base: string } {
  const explicit = env.KORVANI_CONFIG;
  const path = explicit ? resolve(explicit) : join(serverRoot, 'korvani.config.json');
  if (!existsSync(path)) {
    if (explicit) throw new Error(`settings file not found: ${path}`);
    return { values: {}, base: serverRoot };
  }
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`settings file ${path} must hold a JSON object`);
  }
  return { values: parsed as FileSettings, base: dirname(path) };
}

function intFrom(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

function positiveFrom(text: string | undefined, fallback: number, name: string): number {
  const n = intFrom(text, fallback, name);
  if (n < 1) throw new Error(`${name} must be at least 1`);
  return n;
}

const listFrom = (text: string): string[] =>
  text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o.length > 0);

function normaliseBase(url: string | null | undefined, name: string): string | null {
  if (url === undefined || url === null || url === '') return null;
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) URL`);
  }
  return url.replace(/\/+$/, '');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const { values: file, base } = readFileSettings(env);
  const path = (value: string | undefined, fallback: string): string => {
    const chosen = value ?? fallback;
    return isAbsolute(chosen) ? chosen : resolve(value === undefined ? serverRoot : base, chosen);
  };
  const envPath = (name: string): string | undefined =>
    env[name] ? resolve(env[name] as string) : undefined;
  const originsText = env.KORVANI_ORIGINS;
  // The repository's .data/, where the run command keeps it too: the server, its command line
  // and the run command share one data folder unless told otherwise.
  const dataDir = envPath('KORVANI_DATA_DIR') ?? path(file.dataDir, '../.data');
  return {
    dataDir,
    databaseUrl: checkDatabaseUrl(env.KORVANI_DATABASE_URL || file.databaseUrl),
    secretsFile:
      envPath('KORVANI_SECRETS_FILE') ??
      (file.secretsFile ? path(file.secretsFile, file.secretsFile) : join(dataDir, 'secrets.json')),
    contentDir: envPath('KORVANI_CONTENT_DIR') ?? path(file.contentDir, 'content'),
    webDir: envPath('KORVANI_WEB_DIR') ?? path(file.webDir, '../dist'),
    host: env.KORVANI_HOST || file.host || '127.0.0.1',
    port: intFrom(env.KORVANI_PORT, file.port ?? 8787, 'KORVANI_PORT'),
    origins: originsText !== undefined ? listFrom(originsText) : (file.origins ?? DEFAULT_ORIGINS),
    publicBaseUrl: normaliseBase(
      env.KORVANI_PUBLIC_BASE_URL ?? file.publicBaseUrl,
      'public base URL',
    ),
    dictionaryFile:
      envPath('KORVANI_DICTIONARY') ?? path(file.dictionaryFile, DEFAULT_DICTIONARY_FILE),
    dictionaryUpstream: normaliseBase(
      env.KORVANI_DICTIONARY_UPSTREAM ?? file.dictionaryUpstream,
      'dictionary upstream URL',
    ),
    seedOnStart:
      env.KORVANI_SEED !== undefined ? env.KORVANI_SEED !== '0' : file.seedOnStart !== false,
    signInLimitPerAddress: intFrom(
      env.KORVANI_SIGNIN_LIMIT_PER_ADDRESS,
      file.signInLimitPerAddress ?? 10,
      'KORVANI_SIGNIN_LIMIT_PER_ADDRESS',
    ),
    signInLimitPerClient: intFrom(
      env.KORVANI_SIGNIN_LIMIT_PER_CLIENT,
      file.signInLimitPerClient ?? 100,
      'KORVANI_SIGNIN_LIMIT_PER_CLIENT',
    ),
    signInSuccessLimitPerAccount: intFrom(
      env.KORVANI_SIGNIN_SUCCESS_LIMIT_PER_ACCOUNT,
      file.signInSuccessLimitPerAccount ?? 20,
      'KORVANI_SIGNIN_SUCCESS_LIMIT_PER_ACCOUNT',
    ),
    signInSuccessLimitPerClient: intFrom(
      env.KORVANI_SIGNIN_SUCCESS_LIMIT_PER_CLIENT,
      file.signInSuccessLimitPerClient ?? 100,
      'KORVANI_SIGNIN_SUCCESS_LIMIT_PER_CLIENT',
    ),
    signInWindowSeconds: intFrom(
      env.KORVANI_SIGNIN_WINDOW_SECONDS,
      file.signInWindowSeconds ?? 900,
      'KORVANI_SIGNIN_WINDOW_SECONDS',
    ),
    passwordHashesInFlight: positiveFrom(
      env.KORVANI_PASSWORD_HASHES_IN_FLIGHT,
      file.passwordHashesInFlight ?? 2,
      'KORVANI_PASSWORD_HASHES_IN_FLIGHT',
    ),
    passwordHashQueue: intFrom(
      env.KORVANI_PASSWORD_HASH_QUEUE,
      file.passwordHashQueue ?? 8,
      'KORVANI_PASSWORD_HASH_QUEUE',
    ),
    signUpLimitPerClient: intFrom(
      env.KORVANI_SIGNUP_LIMIT_PER_CLIENT,
      file.signUpLimitPerClient ?? 300,
      'KORVANI_SIGNUP_LIMIT_PER_CLIENT',
    ),
    anonymousLimitPerClient: intFrom(
      env.KORVANI_ANONYMOUS_LIMIT_PER_CLIENT,
      file.anonymousLimitPerClient ?? 600,
      'KORVANI_ANONYMOUS_LIMIT_PER_CLIENT',
    ),
    accountLimitWindowSeconds: positiveFrom(
      env.KORVANI_ACCOUNT_LIMIT_WINDOW_SECONDS,
      file.accountLimitWindowSeconds ?? 600,
      'KORVANI_ACCOUNT_LIMIT_WINDOW_SECONDS',
    ),
    telemetryLimitPerClient: intFrom(
      env.KORVANI_TELEMETRY_LIMIT_PER_CLIENT,
      file.telemetryLimitPerClient ?? 600,
      'KORVANI_TELEMETRY_LIMIT_PER_CLIENT',
    ),
    telemetryWindowSeconds: positiveFrom(
      env.KORVANI_TELEMETRY_WINDOW_SECONDS,
      file.telemetryWindowSeconds ?? 60,
      'KORVANI_TELEMETRY_WINDOW_SECONDS',
    ),
    telemetryMaxBatch: positiveFrom(
      env.KORVANI_TELEMETRY_MAX_BATCH,
      file.telemetryMaxBatch ?? 100,
      'KORVANI_TELEMETRY_MAX_BATCH',
    ),
    telemetryMaxItemBytes: positiveFrom(
      env.KORVANI_TELEMETRY_MAX_ITEM_BYTES,
      file.telemetryMaxItemBytes ?? 64 * 1024,
      'KORVANI_TELEMETRY_MAX_ITEM_BYTES',
    ),
    telemetryBytesPerAccount: intFrom(
      env.KORVANI_TELEMETRY_BYTES_PER_ACCOUNT,
      file.telemetryBytesPerAccount ?? 4 * 1024 * 1024,
      'KORVANI_TELEMETRY_BYTES_PER_ACCOUNT',
    ),
    telemetryBytesPerClient: intFrom(
      env.KORVANI_TELEMETRY_BYTES_PER_CLIENT,
      file.telemetryBytesPerClient ?? 16 * 1024 * 1024,
      'KORVANI_TELEMETRY_BYTES_PER_CLIENT',
    ),
    telemetryBytesWindowSeconds: positiveFrom(
      env.KORVANI_TELEMETRY_BYTES_WINDOW_SECONDS,
      file.telemetryBytesWindowSeconds ?? 3600,
      'KORVANI_TELEMETRY_BYTES_WINDOW_SECONDS',
    ),
    telemetryMaxAgeDays: positiveFrom(
      env.KORVANI_TELEMETRY_MAX_AGE_DAYS,
      file.telemetryMaxAgeDays ?? 90,
      'KORVANI_TELEMETRY_MAX_AGE_DAYS',
    ),
    telemetryMaxStoredBytes: positiveFrom(
      env.KORVANI_TELEMETRY_MAX_STORED_BYTES,
      file.telemetryMaxStoredBytes ?? 256 * 1024 * 1024,
      'KORVANI_TELEMETRY_MAX_STORED_BYTES',
    ),
    telemetryPruneSeconds: positiveFrom(
      env.KORVANI_TELEMETRY_PRUNE_SECONDS,
      file.telemetryPruneSeconds ?? 600,
      'KORVANI_TELEMETRY_PRUNE_SECONDS',
    ),
    writeLimitPerAccount: intFrom(
      env.KORVANI_WRITE_LIMIT_PER_ACCOUNT,
      file.writeLimitPerAccount ?? 120,
      'KORVANI_WRITE_LIMIT_PER_ACCOUNT',
    ),
    writeLimitPerClient: intFrom(
      env.KORVANI_WRITE_LIMIT_PER_CLIENT,
      file.writeLimitPerClient ?? 1200,
      'KORVANI_WRITE_LIMIT_PER_CLIENT',
    ),
    writeWindowSeconds: positiveFrom(
      env.KORVANI_WRITE_WINDOW_SECONDS,
      file.writeWindowSeconds ?? 60,
      'KORVANI_WRITE_WINDOW_SECONDS',
    ),
    emptyAnonymousMaxAgeDays: positiveFrom(
      env.KORVANI_EMPTY_ANONYMOUS_MAX_AGE_DAYS,
      file.emptyAnonymousMaxAgeDays ?? 30,
      'KORVANI_EMPTY_ANONYMOUS_MAX_AGE_DAYS',
    ),
    headersTimeoutSeconds: positiveFrom(
      env.KORVANI_HEADERS_TIMEOUT_SECONDS,
      file.headersTimeoutSeconds ?? 10,
      'KORVANI_HEADERS_TIMEOUT_SECONDS',
    ),
    requestTimeoutSeconds: positiveFrom(
      env.KORVANI_REQUEST_TIMEOUT_SECONDS,
      file.requestTimeoutSeconds ?? 30,
      'KORVANI_REQUEST_TIMEOUT_SECONDS',
    ),
    idleTimeoutSeconds: positiveFrom(
      env.KORVANI_IDLE_TIMEOUT_SECONDS,
      file.idleTimeoutSeconds ?? 60,
      'KORVANI_IDLE_TIMEOUT_SECONDS',
    ),
    keepAliveTimeoutSeconds: positiveFrom(
      env.KORVANI_KEEP_ALIVE_TIMEOUT_SECONDS,
      file.keepAliveTimeoutSeconds ?? 5,
      'KORVANI_KEEP_ALIVE_TIMEOUT_SECONDS',
    ),
    trustedProxies:
      env.KORVANI_TRUSTED_PROXIES !== undefined
        ? listFrom(env.KORVANI_TRUSTED_PROXIES)
        : (file.trustedProxies ?? []),
    connectSources: originsFrom(
      env.KORVANI_CONNECT_SOURCES !== undefined
        ? listFrom(env.KORVANI_CONNECT_SOURCES)
        : (file.connectSources ?? []),
    ),
    idTokenSeconds: intFrom(
      env.KORVANI_ID_TOKEN_SECONDS,
      file.idTokenSeconds ?? 3600,
      'KORVANI_ID_TOKEN_SECONDS',
    ),
    // From the environment only: the address may hold the SMTP server's password.
    smtpUrl: checkSmtpUrl(env.KORVANI_SMTP_URL),
    mailFrom: env.KORVANI_MAIL_FROM || file.mailFrom || 'Korvani <no-reply@localhost>',
    resetLinkMinutes: positiveFrom(
      env.KORVANI_RESET_LINK_MINUTES,
      file.resetLinkMinutes ?? 60,
      'KORVANI_RESET_LINK_MINUTES',
    ),
    resetLimitPerClient: intFrom(
      env.KORVANI_RESET_LIMIT_PER_CLIENT,
      file.resetLimitPerClient ?? 20,
      'KORVANI_RESET_LIMIT_PER_CLIENT',
    ),
    logLevel: env.KORVANI_LOG_LEVEL || file.logLevel || 'info',
    logFormat: (env.KORVANI_LOG_FORMAT || file.logFormat) === 'text' ? 'text' : 'json',
  };
}

/**
 * The secrets file holds the token signing key, readable by the owner only; every instance
 * behind one address reads the same file. The first start creates it when it is missing: the
 * whole file is written under a temporary name and then linked into place, so that an instance
 * starting at the same moment either makes it or reads the finished one. It is never printed.
 * The admin token, when publishing over HTTP is wanted, comes from KORVANI_ADMIN_TOKEN or the
 * same file's `adminToken`.
 */
export function loadSecrets(path: string, env: NodeJS.ProcessEnv = process.env): Secrets {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) {
    const secrets = { tokenSigningKey: randomBytes(64).toString('base64url') };
    const draft = `${path}.${process.pid}.${randomBytes(6).toString('hex')}`;
    writeFileSync(draft, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
    try {
      linkSync(draft, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      rmSync(draft, { force: true });
    }
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<Secrets>;
  if (typeof parsed.tokenSigningKey !== 'string' || parsed.tokenSigningKey.length < 32) {
    throw new Error(`${path} holds no usable token signing key`);
  }
  const adminToken =
    env.KORVANI_ADMIN_TOKEN || (typeof parsed.adminToken === 'string' ? parsed.adminToken : '');
  if (adminToken && adminToken.length < 16) {
    throw new Error(
      'the admin token (KORVANI_ADMIN_TOKEN or adminToken in secrets.json) needs at least 16 characters',
    );
  }
  return { tokenSigningKey: parsed.tokenSigningKey, adminToken: adminToken || null };
}

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

function originsFrom(values: string[]): string[] {
  for (const value of values) {
    if (!ORIGIN.test(value)) {
      throw new Error(`KORVANI_CONNECT_SOURCES: ${JSON.stringify(value)} is not an http(s) origin`);
    }
  }
  return values;
}
