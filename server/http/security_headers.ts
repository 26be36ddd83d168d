// Security headers on every response of the service, the built app and its media: the app's
// Content-Security-Policy as a header (the page's meta tag cannot say frame-ancestors), no MIME
// sniffing, no framing by other sites, and no full addresses sent to other sites. The stand-in
// video page under /embed/ sets its own, since the app frames it.
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { kRepoRoot } from '../settings';

const kMetaPolicy = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*content="([^"]+)"/i;

/** The policy of the page's meta tag in an index.html, or null when it has none. */
export function pagePolicy(indexHtml: string): string | null {
  return kMetaPolicy.exec(indexHtml)?.[1] ?? null;
}

/**
 * The page's policy with frame-ancestors: from the served app's index.html when it has the meta
 * tag, else from the source index.html the app is built from.
 */
export function appPolicy(appDir?: string): string {
  const built = appDir === undefined ? null : join(appDir, 'index.html');
  const fromBuilt =
    built !== null && existsSync(built) ? pagePolicy(readFileSync(built, 'utf8')) : null;
  const policy = fromBuilt ?? pagePolicy(readFileSync(join(kRepoRoot, 'index.html'), 'utf8'));
  if (policy === null) throw new Error('index.html has no Content-Security-Policy meta tag.');
  return `${policy}; frame-ancestors 'self'`;
}

export function securityHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

/** Sets the headers when a request arrives, so that event streams (written by hand) carry them. */
export function addSecurityHeaders(app: FastifyInstance, appDir?: string): void {
  const headers = securityHeaders(appPolicy(appDir));
  // The development gallery (built beside the app only for the journeys) is not the app: it
  // makes its sample pictures as blobs and keeps no policy of its own.
  const { 'content-security-policy': _policy, ...galleryHeaders } = headers;
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/gallery.html')) reply.headers(galleryHeaders);
    else if (!request.url.startsWith('/embed/')) reply.headers(headers);
    done();
  });
}
