// Files the app loads by address: pictures, animations, narration and tutor avatars. Only names
// of 1 to 64 letters, digits, "_" or "-" (with the route's extension; for animations only the
// names the app shows: one such character, or 4 to 64 letters, digits and "_") match the path
// schema, and each route maps to one folder and one extension below the media folder, so no request can
// name a file outside it. A path that matches no file is a 404.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { kAnimationNamePattern } from '../bank/bank_format';

const kName = '[A-Za-z0-9_-]{1,64}';

interface MediaRoute {
  /** URL prefix, e.g. "/cdn/". */
  prefix: string;
  /** The file names served, without extension (the app shows animations of fewer names). */
  name: string;
  /** The extension the URL carries ("" when it carries none). */
  urlExtension: string;
  folder: string;
  fileExtension: string;
}

export const kMediaRoutes: readonly MediaRoute[] = [
  { prefix: '/cdn/', name: kName, urlExtension: '.jpg', folder: 'cdn', fileExtension: '.jpg' },
  {
    prefix: '/animations/',
    name: kAnimationNamePattern.source.slice(1, -1),
    urlExtension: '',
    folder: 'animations',
    fileExtension: '.json',
  },
  { prefix: '/audio/', name: kName, urlExtension: '.mp3', folder: 'audio', fileExtension: '.mp3' },
  {
    prefix: '/avatars/',
    name: kName,
    urlExtension: '.png',
    folder: 'avatars',
    fileExtension: '.png',
  },
];

const kMaxAgeMs = 3600_000;

export const mediaRoutes: FastifyPluginAsync = async (app) => {
  for (const route of kMediaRoutes) {
    const extension = route.urlExtension.replaceAll('.', '\\.');
    const params = {
      type: 'object',
      required: ['file'],
      properties: { file: { type: 'string', pattern: `^${route.name}${extension}$` } },
    } as const;
    app.get<{ Params: FromSchema<typeof params> }>(
      `${route.prefix}:file`,
      { schema: { params } },
      (request, reply) => {
        const { file } = request.params;
        const name = file.slice(0, file.length - route.urlExtension.length);
        return send(reply, `${route.folder}/${name}${route.fileExtension}`);
      },
    );
  }
};

function send(reply: FastifyReply, relative: string): FastifyReply {
  if (relative.endsWith('.json')) reply.type('application/json; charset=utf-8');
  return reply.sendFile(relative, { maxAge: kMaxAgeMs, dotfiles: 'deny' });
}
