import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Codes, fail, notLoggedIn, ok } from '../lib/envelope.js';
import { loopingPlaylist, parseMediaPlaylist, type Segment } from '../lib/hlsLoop.js';
import { isPaidStream, LiveState, type LiveRow } from '../repos/live.js';

// The live-stream list, who may watch what, and the demo streams' media.

/** The committed demo clips, one directory each: `index.m3u8`, its segments, `stream.flv`, `cover.jpg`. */
export const LIVE_MEDIA_DIR = fileURLToPath(new URL('../../seed-media/live/', import.meta.url));
export const LIVE_MEDIA_PREFIX = '/live-media';

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const ListQuery = Type.Object({ token: Type.Optional(Type.String()) });
const StreamQuery = Type.Object({ token: Type.Optional(Type.String()), lid: Id });

const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.flv': 'video/x-flv',
  '.jpg': 'image/jpeg',
};

/** Play addresses go only to those who may watch, and only while the stream is on air. */
const addresses = (s: LiveRow, open: boolean) =>
  open && s.state === LiveState.onAir
    ? { live_play_flv: s.play_flv, live_play_hls: s.play_hls }
    : { live_play_flv: '', live_play_hls: '' };

export default async function liveRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { live } = app.repos;

  app.get('/app/live/index', { schema: { querystring: ListQuery } }, async (request) => {
    const user = app.userFor(request.query.token);
    const bought = user ? live.bought(user.id) : new Set<number>();
    const items = live.list().map((s) => ({
      id: s.id,
      live_cover: s.cover,
      live_title: s.title,
      live_state: s.state_text,
      state: s.state,
      ...addresses(s, !isPaidStream(s) || bought.has(s.id)),
    }));
    return items.length ? ok(items) : fail(Codes.refused, '暂无直播', []);
  });

  // `ispay` 1: may watch now. The addresses come along, since the list the client holds may have
  // been fetched before the stream was bought.
  app.get('/app/live/liveplay', { schema: { querystring: StreamQuery } }, async (request) => {
    const { token, lid } = request.query;
    const stream = live.byId(lid);
    if (!stream) return fail(Codes.refused, '直播不存在', { ispay: 0 });
    const user = app.userFor(token);
    const open = live.mayWatch(stream, user?.id);
    if (stream.state !== LiveState.onAir) return fail(Codes.refused, '直播未开始', { ispay: open ? 1 : 0 });
    if (open) return ok({ ispay: 1, ...addresses(stream, true) });
    if (!user) return fail(Codes.notLoggedIn, '请先登录', { ispay: 0 });
    return ok({ ispay: 0 }, '此直播需付费观看');
  });

  // The player asks with the stream id alone; a paid stream's address needs the buyer's token too.
  app.get('/app/live/getliveinfo', { schema: { querystring: StreamQuery } }, async (request) => {
    const { token, lid } = request.query;
    const stream = live.byId(lid);
    if (!stream) return fail(Codes.refused, '直播不存在');
    if (stream.state !== LiveState.onAir) return fail(Codes.refused, '直播未开始');
    const user = app.userFor(token);
    if (!live.mayWatch(stream, user?.id)) return user ? fail(Codes.refused, '请先购买该直播') : notLoggedIn();
    return ok({ live_title: stream.title, live_play_hls: stream.play_hls });
  });

  await app.register(liveMedia, { prefix: LIVE_MEDIA_PREFIX });
}

/**
 * The demo clips: `<clip>/live.m3u8` replays the clip as an endless live stream on the server's clock;
 * the recorded playlist, the segments, the FLV file and the cover are served as they are.
 */
async function liveMedia(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const clips = new Map<string, Segment[]>();
  if (existsSync(LIVE_MEDIA_DIR)) {
    for (const entry of readdirSync(LIVE_MEDIA_DIR, { withFileTypes: true })) {
      const playlist = join(LIVE_MEDIA_DIR, entry.name, 'index.m3u8');
      if (entry.isDirectory() && existsSync(playlist)) {
        clips.set(entry.name, parseMediaPlaylist(readFileSync(playlist, 'utf8')));
      }
    }
  }

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail(Codes.notFound, '接口不存在')));

  app.get(
    '/:clip/live.m3u8',
    { schema: { params: Type.Object({ clip: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      const segments = clips.get(request.params.clip);
      if (!segments?.length) return reply.callNotFound();
      return reply
        .type(MEDIA_TYPES['.m3u8'])
        .header('cache-control', 'no-cache')
        .send(loopingPlaylist(segments, app.now() / 1000));
    },
  );

  await app.register(fastifyStatic, {
    root: LIVE_MEDIA_DIR,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const type = MEDIA_TYPES[extname(file)];
      if (type) reply.header('content-type', type);
      reply.header('cache-control', extname(file) === '.m3u8' ? 'no-cache' : 'public, max-age=3600');
    },
  });
}
