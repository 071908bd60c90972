'use strict';
// Starts the real Korvani server as a child process, for the app's tests, the end-to-end suite
// and the server's own tests. Plain CommonJS so that Jest, Playwright and node:test can load it.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const SERVER_DIR = path.resolve(__dirname, '..');
// The served process runs the compiled server, built once by the first start in each process,
// with the flags of `npm start` (the run command's): `node <flags> dist/main.js`, from SERVER_DIR.
const SERVED = require('../package.json').scripts.start.split(' ').slice(1);
const BUILD = path.join(SERVER_DIR, 'scripts', 'build.mjs');
const CLI = path.join(SERVER_DIR, 'src', 'cli.ts');
const START_TIMEOUT_MS = 60000;

/**
 * When the tests run on PostgreSQL (KORVANI_TEST_POSTGRES_URL names a cluster's admin
 * connection), each server gets a database of its own: freshDatabase() makes an empty one and
 * answers { url, drop() }. Null when the tests run on SQLite.
 */
async function freshDatabase() {
  const admin = process.env.KORVANI_TEST_POSTGRES_URL;
  if (!admin) return null;
  const { Client } = require('pg');
  const name = `korvani_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const client = new Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const dropper = new Client({ connectionString: admin });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

function childEnv(options, dataDir) {
  const env = {};
  for (const [key, value] of Object.entries(process.env)) {
    // Start from a clean slate: no inherited server settings or loader flags.
    if (key.startsWith('KORVANI_') || key === 'NODE_OPTIONS') continue;
    env[key] = value;
  }
  env.KORVANI_HOST = '127.0.0.1';
  env.KORVANI_PORT = '0';
  env.KORVANI_DATA_DIR = dataDir;
  env.KORVANI_LOG_LEVEL = 'warn';
  env.KORVANI_SEED = options.seed === false ? '0' : '1';
  if (options.webDir) env.KORVANI_WEB_DIR = path.resolve(options.webDir);
  if (options.contentDir) env.KORVANI_CONTENT_DIR = path.resolve(options.contentDir);
  if (options.databaseUrl) env.KORVANI_DATABASE_URL = options.databaseUrl;
  return Object.assign(env, options.env || {});
}

function runCli(env, args, input) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
      cwd: SERVER_DIR,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(stdout);
      else reject(new Error(`korvani ${args[0]} failed (${code}): ${stderr.trim()}`));
    });
    child.stdin.end(input === undefined ? '' : input);
  });
}

/**
 * spawnServer({ dataDir?, webDir?, contentDir?, env?, seed?, databaseUrl? }) -> Promise<{ baseUrl,
 * port, dataDir, databaseUrl, stop(), kill(), addArticles(n | articles[]), cli(args, input?) }>
 *
 * Without dataDir a fresh temporary folder is used (and removed by stop()). seed: false starts
 * with an empty catalogue. The server listens on 127.0.0.1 on a free port. On PostgreSQL
 * (see freshDatabase) a server without databaseUrl gets a fresh database, dropped by stop().
 */
async function spawnServer(options = {}) {
  if (options.databaseUrl || (options.env && options.env.KORVANI_DATABASE_URL)) {
    return spawnOn(options, null);
  }
  const database = await freshDatabase();
  try {
    return await spawnOn(
      database ? Object.assign({}, options, { databaseUrl: database.url }) : options,
      database,
    );
  } catch (error) {
    if (database) await database.drop().catch(() => {});
    throw error;
  }
}

let built = false;
function buildOnce() {
  if (built) return;
  const result = spawnSync(process.execPath, [BUILD], { cwd: SERVER_DIR, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the server did not build\n${result.stderr}`);
  built = true;
}

function spawnOn(options, ownDatabase) {
  const ownDataDir = !options.dataDir;
  const dataDir = options.dataDir
    ? path.resolve(options.dataDir)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'korvani-data-'));
  const env = childEnv(options, dataDir);
  buildOnce();
  const child = spawn(process.execPath, SERVED, {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-8000);
    if (options.echo) process.stderr.write(chunk);
  });
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );

  return new Promise((resolve, reject) => {
    let buffered = '';
    let settled = false;
    const fail = (message) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${message}\n${stderr.trim()}`));
    };
    const timer = setTimeout(
      () => fail('the Korvani server did not start in time'),
      START_TIMEOUT_MS,
    );
    child.once('exit', (code, signal) =>
      fail(`the Korvani server exited early (${code ?? signal})`),
    );
    child.once('error', (error) =>
      fail(`the Korvani server could not be started: ${error.message}`),
    );
    child.stdout.on('data', (chunk) => {
      if (options.echo) process.stdout.write(chunk);
      if (settled) return;
      buffered += chunk;
      let newline;
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        let message;
        try {
          message = JSON.parse(line);
        } catch {
          continue;
        }
        if (message && message.event === 'listening' && Number.isInteger(message.port)) {
          settled = true;
          clearTimeout(timer);
          const port = message.port;
          const baseUrl = `http://127.0.0.1:${port}`;
          const end = async (signal) => {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            return exited;
          };
          resolve({
            baseUrl,
            port,
            dataDir,
            databaseUrl: env.KORVANI_DATABASE_URL || null,
            process: child,
            /** Orderly stop; removes the data folder when it was made here. */
            async stop() {
              const result = await end('SIGTERM');
              if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
              if (ownDatabase) await ownDatabase.drop();
              return result;
            },
            /** SIGKILL, as a crash would; the data folder is kept for a restart. */
            kill() {
              return end('SIGKILL');
            },
            /** Adds `n` made-up articles, or the given article objects; resolves to {added, ids}. */
            async addArticles(what, more = {}) {
              if (typeof what === 'number') {
                const args = ['add-articles', '--count', String(what)];
                if (more.prefix) args.push('--prefix', more.prefix);
                if (more.newest) args.push('--newest', new Date(more.newest).toISOString());
                return JSON.parse(await runCli(env, args));
              }
              return JSON.parse(
                await runCli(env, ['add-articles', '--stdin'], JSON.stringify(what)),
              );
            },
            /** Runs another server command against this data folder; resolves to its output. */
            cli(args, input) {
              return runCli(env, args, input);
            },
          });
          return;
        }
      }
    });
  });
}

module.exports = { spawnServer, freshDatabase, SERVER_DIR };
