'use strict';
// Starts the real Korvani server as a child process, for the app's tests, the end-to-end suite
// and the server's own tests. Plain CommonJS so that Jest, Playwright and node:test can load it.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const SERVER_DIR = path.resolve(__dirname, '..');
const MAIN = path.join(SERVER_DIR, 'src', 'main.ts');
const CLI = path.join(SERVER_DIR, 'src', 'cli.ts');
const START_TIMEOUT_MS = 60000;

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
 * spawnServer({ dataDir?, webDir?, contentDir?, env?, seed? }) -> Promise<{ baseUrl, port, dataDir,
 * stop(), kill(), addArticles(n | articles[]), cli(args, input?) }>
 *
 * Without dataDir a fresh temporary folder is used (and removed by stop()). seed: false starts
 * with an empty catalogue. The server listens on 127.0.0.1 on a free port.
 */
function spawnServer(options = {}) {
  const ownDataDir = !options.dataDir;
  const dataDir = options.dataDir
    ? path.resolve(options.dataDir)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'korvani-data-'));
  const env = childEnv(options, dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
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
            process: child,
            /** Orderly stop; removes the data folder when it was made here. */
            async stop() {
              const result = await end('SIGTERM');
              if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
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

module.exports = { spawnServer, SERVER_DIR };
