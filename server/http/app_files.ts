// How the built app's files are sent: compressed copies where the build wrote them, caching by
// kind of file, and no source maps.
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A file Vite named after its content (`assets/index-BxYz12Ab.js`): it never changes. */
const kHashedAsset = /(?:^|\/)assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const kImmutable = 'public, max-age=31536000, immutable';
/** Kept, but asked again every time: the page, the worker, the configuration, the icons. */
export const kRevalidate = 'no-cache';

/** The Cache-Control of a file of the built app, by its path (a compressed copy's as its original's). */
export function appFileCacheControl(path: string): string {
  const original = path.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '');
  return kHashedAsset.test(original) ? kImmutable : kRevalidate;
}

/**
 * Serves the built app at `root` under "/". Registered as a plugin of its own, so that its hook
 * touches the app's files only. With `appEnv`, "/.env" is that text rather than a file: each
 * process answers with its own settings, so processes sharing one build never write over each
 * other's configuration.
 */
export async function appFiles(
  app: FastifyInstance,
  { root, appEnv }: { root: string; appEnv?: () => string },
): Promise<void> {
  // A cache between the service and the browser must keep the copies apart by encoding.
  app.addHook('onSend', async (_request, reply, payload) => {
    addVary(reply, 'Accept-Encoding');
    return payload;
  });
  if (appEnv !== undefined) {
    app.get('/.env', (_request, reply) =>
      reply.header('cache-control', kRevalidate).type('text/plain; charset=utf-8').send(appEnv()),
    );
  }
  await app.register(fastifyStatic, appFileOptions(root));
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (names.includes('*') || names.some((part) => part.toLowerCase() === name.toLowerCase())) {
    return;
  }
  reply.header('vary', [...names, name].join(', '));
}

/** The static-file options for the built app at `root`. */
export function appFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'allow',
    index: ['index.html'],
    // `main.js.br` or `main.js.gz` beside `main.js` is sent, with Content-Encoding and
    // Vary: Accept-Encoding, to a browser that accepts it.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('cache-control', appFileCacheControl(path));
    },
    // Source maps stay with the build, for reading error reports; they are not published.
    allowedPath: (pathName) => !/\.map$/i.test(pathName),
  };
}
