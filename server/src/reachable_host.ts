import { networkInterfaces } from 'node:os';

const WILDCARDS = ['0.0.0.0', '::'];

/**
 * The host others reach a server on that listens on `host`. A named host is itself; a server
 * listening on every interface is reached at this machine's first IPv4 address on a network
 * (the one a phone on the same network uses), or at 127.0.0.1 when it has none.
 */
export function reachableHost(host: string): string {
  if (!WILDCARDS.includes(host)) return host;
  for (const addresses of Object.values(networkInterfaces())) {
    const lan = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (lan) return lan.address;
  }
  return '127.0.0.1';
}

/** http://host:port, with an IPv6 host in brackets. */
export function httpOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
