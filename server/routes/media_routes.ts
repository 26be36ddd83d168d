// Files the app loads by address: pictures, animations, narration and tutor avatars. Only names
// of 1 to 64 letters, digits, "_" or "-" are accepted and each route maps to one folder and one
// extension below the media folder, so no request can name a file outside it.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { RequestError } from '../http/errors';

interface MediaRoute {
  /** URL prefix, e.g. "/cdn/". */
  prefix: string;
  /** The extension the URL carries ("" when it carries none). */
  urlExtension: string;
  folder: string;
  fileExtension: string;
}

export const kMediaRoutes: readonly MediaRoute[] = [
  { prefix: '/cdn/', urlExtension: '.jpg', folder: 'cdn', fileExtension: '.jpg' },
  { prefix: '/animations/', urlExtension: '', folder: 'animations', fileExtension: '.json' },
  { prefix: '/audio/', urlExtension: '.mp3', folder: 'audio', fileExtension: '.mp3' },
  { prefix: '/avatars/', urlExtension: '.png', folder: 'avatars', fileExtension: '.png' },
];

const kNamePattern = /^[A-Za-z0-9_-]{1,64}$/;
const kMaxAgeMs = 3600_000;

export function registerMediaRoutes(app: FastifyInstance): void {
  for (const route of kMediaRoutes) {
    app.get<{ Params: { file: string } }>(`${route.prefix}:file`, (request, reply) => {
      const { file } = request.params;
      const name = file.endsWith(route.urlExtension)
        ? file.slice(0, file.length - route.urlExtension.length)
        : null;
      if (name === null || !kNamePattern.test(name)) {
        throw new RequestError(404, `No such file: ${route.prefix}${file}`);
      }
      return send(reply, `${route.folder}/${name}${route.fileExtension}`);
    });
  }
}

function send(reply: FastifyReply, relative: string): FastifyReply {
  if (relative.endsWith('.json')) reply.type('application/json; charset=utf-8');
  return reply.sendFile(relative, { maxAge: kMaxAgeMs, dotfiles: 'deny' });
}
