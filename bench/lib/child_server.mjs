// A server of the benchmarks' own (the static or the bare Fastify) in a child process: it prints
// {"port": n} on its first line once it listens.
import { spawn } from 'node:child_process';

export function startChildServer(script, args, name) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.once('data', (chunk) => {
      const { port } = JSON.parse(chunk.toString().split('\n')[0]);
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        pid: child.pid,
        stop: () => child.kill('SIGTERM'),
      });
    });
    child.once('exit', (code) => reject(new Error(`${name} exited (${code})`)));
  });
}
