// A stand-in for the video host's embed page, so the app's video player has something to show on
// one machine: `GET /embed/<id>` answers a small page with a short looping clip (an animated
// drawing: no video file, no script) and the id as text. Only well-formed ids are answered, so the
// page never carries anything the request chose beyond those 11 safe characters.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

export interface EmbedRouteOptions {
  /** Origins allowed to frame the page besides the service's own (the app's allowed origins). */
  frameAncestors?: readonly string[];
}

export const kEmbedPath = '/embed/:id';

const kVideoIdPattern = /^[A-Za-z0-9_-]{11}$/;
const kOriginPattern = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const kStyle = [
  'html,body{margin:0;height:100%;background:#000;color:#fff;font:16px/1.4 sans-serif}',
  'main{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%}',
  'svg{display:block;width:min(100%,640px);height:auto}',
  'p{margin:12px 0 0;letter-spacing:.04em}',
].join('');

// The clip: a play mark on a dark stage with a light sweeping across it and a progress bar that
// fills over four seconds, again and again (SVG animation runs without any script).
const kClip = [
  '<svg role="img" aria-label="Stand-in video clip" viewBox="0 0 320 180" xmlns="http://www.w3.org/2000/svg">',
  '<rect width="320" height="180" fill="#1b1f2a"/>',
  '<rect y="0" width="60" height="180" fill="#ffffff" opacity=".08">',
  '<animate attributeName="x" values="-60;320" dur="4s" repeatCount="indefinite"/></rect>',
  '<circle cx="160" cy="84" r="34" fill="#d32f2f">',
  '<animate attributeName="r" values="30;36;30" dur="1s" repeatCount="indefinite"/></circle>',
  '<path d="M150 68v32l26-16z" fill="#fff"/>',
  '<rect x="20" y="158" width="280" height="6" rx="3" fill="#ffffff" opacity=".25"/>',
  '<rect x="20" y="158" width="0" height="6" rx="3" fill="#d32f2f">',
  '<animate attributeName="width" values="0;280" dur="4s" repeatCount="indefinite"/></rect>',
  '</svg>',
].join('');

const kStyleHash = createHash('sha256').update(kStyle, 'utf8').digest('base64');

/** The page's policy: nothing loads, nothing runs; only its own style block applies. */
export function embedPolicy(frameAncestors: readonly string[]): string {
  const ancestors = ["'self'", ...frameAncestors.filter((o) => kOriginPattern.test(o))];
  return [
    "default-src 'none'",
    `style-src 'sha256-${kStyleHash}'`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors.join(' ')}`,
  ].join('; ');
}

function embedPage(videoId: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Video ${videoId}</title><style>${kStyle}</style></head>`,
    `<body><main>${kClip}<p>Video <code>${videoId}</code></p></main></body></html>`,
  ].join('');
}

/** Any id reaches the page's handler, which answers a malformed one with its own 404. */
const kEmbedParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

export const embedRoutes: FastifyPluginAsync<EmbedRouteOptions> = async (app, options) => {
  const policy = embedPolicy(options.frameAncestors ?? []);
  app.get<{ Params: FromSchema<typeof kEmbedParams> }>(
    kEmbedPath,
    { schema: { params: kEmbedParams } },
    (request, reply) => {
      const { id } = request.params;
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache');
      if (!kVideoIdPattern.test(id)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('No such video.');
      }
      return reply
        .header('content-security-policy', policy)
        .header('referrer-policy', 'no-referrer')
        .type('text/html; charset=utf-8')
        .send(embedPage(id));
    },
  );
};
