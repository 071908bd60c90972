// What tests against the real Korvani server ask of it: an anonymous account of their own, and a
// port on 127.0.0.1 that nothing listens on any more (a server out of reach).
import { createServer } from 'node:net';

export async function anonymousSession(baseUrl: string): Promise<{ uid: string; idToken: string }> {
  const session = (await fetch(`${baseUrl}/auth/v1/anonymous`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  }).then((r) => r.json())) as { user: { uid: string }; idToken: string };
  return { uid: session.user.uid, idToken: session.idToken };
}

export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
