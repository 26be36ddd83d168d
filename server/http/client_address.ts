// Who the client is. Behind a proxy every request arrives from the proxy's address, so the failure
// limit, the stream caps and the local-only publishing rule would all see one client; a proxy the
// settings trust names the real one in X-Forwarded-For, which Fastify then gives as request.ip.
import type { FastifyRequest } from 'fastify';
import type { TrustProxy } from '../settings';

/** Fastify's trustProxy for the setting: the listed proxies, or the nearest `hops` hops. */
export function fastifyTrustProxy(
  setting: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === false || Array.isArray(setting)) return setting;
  // A count cannot tell the proxy from a client that reaches the service directly, so it suits
  // a service that only the proxy can reach (the README says so).
  return (_address, hop) => hop < setting;
}

const kLoopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (kLoopback.has(address) || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

/**
 * Whether the request comes from this machine itself: its client address is the loopback one,
 * and no proxy relayed it from elsewhere. A forwarding header the service did not resolve (its
 * sender is no trusted proxy, or it is RFC 7239's Forwarded, which Fastify does not read) means a
 * relayed request whose client is unknown, however local the socket.
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  if (!isLoopback(request.ip)) return false;
  if (request.headers.forwarded !== undefined) return false;
  if (request.headers['x-forwarded-for'] === undefined) return true;
  // The header was read only when request.ips reaches past the socket's own address.
  return request.ips !== undefined && request.ips.length > 1;
}
