import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Codes, fail, ok } from '../lib/envelope.js';
import { Envelope, loginFirst, refusal, refuse, Url } from '../lib/schemas.js';
import { loopingPlaylist, parseMediaPlaylist, type Segment } from '../lib/hlsLoop.js';
import {
  GRANT_LIFETIME_MS,
  GRANT_PARAM,
  playlistWithGrant,
  readGrant,
  signGrant,
  withGrant,
} from '../lib/liveGrant.js';
import { isPaidStream, LiveState, type LiveRow } from '../repos/live.js';

// The live-stream list, who may watch what, and the demo streams' media.

/** The committed demo clips, one directory each: `index.m3u8`, its segments, `stream.flv`, `cover.jpg`. */
export const LIVE_MEDIA_DIR = fileURLToPath(new URL('../../seed-media/live/', import.meta.url));
export const LIVE_MEDIA_PREFIX = '/live-media';

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const ListQuery = Type.Object({ token: Type.Optional(Type.String()) });
const StreamQuery = Type.Object({ token: Type.Optional(Type.String()), lid: Id });

// empty while the caller may not watch, or the stream is not on air
const PlayAddresses = { live_play_flv: Url, live_play_hls: Url };
const StreamList = Envelope(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      live_cover: Url,
      live_title: Type.String(),
      live_state: Type.String(),
      state: Type.Integer(),
      ...PlayAddresses,
    }),
  ),
);
const MayWatch = Envelope(
  Type.Union([Type.Object({ ispay: Type.Integer(), ...PlayAddresses }), Type.Object({ ispay: Type.Integer() })]),
);
const StreamInfo = Envelope(Type.Object({ live_title: Type.String(), live_play_hls: Url }));
const Playlist = Type.String({ description: 'an HLS playlist' });

const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.flv': 'video/x-flv',
  '.jpg': 'image/jpeg',
};

/** The clip directory a media address of ours plays from, or undefined for any other address. */
export function clipOf(address: string): string | undefined {
  const m = new RegExp(`^${LIVE_MEDIA_PREFIX}/([^/?#]+)/`).exec(address);
  return m?.[1];
}

const MEDIA_REFUSED = 403;
const mediaRefused = () => fail(MEDIA_REFUSED, '请先购买该直播');

const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { live } = app.repos;
  const key = app.repos.secrets.get('live-media');

  /**
   * Play addresses go only to those who may watch, and only while the stream is on air; a paid stream's
   * are signed for this buyer and this stream, for a few minutes.
   */
  function addresses(s: LiveRow, userId: number | undefined) {
    if (s.state !== LiveState.onAir || !live.mayWatch(s, userId)) return { live_play_flv: '', live_play_hls: '' };
    if (!isPaidStream(s) || userId === undefined) return { live_play_flv: s.play_flv, live_play_hls: s.play_hls };
    const grant = signGrant({ lid: s.id, userId, expires: app.now() + GRANT_LIFETIME_MS }, key);
    return { live_play_flv: withGrant(s.play_flv, grant), live_play_hls: withGrant(s.play_hls, grant) };
  }

  app.get('/app/live/index', { schema: { querystring: ListQuery, response: { 200: StreamList } } }, async (request) => {
    const user = app.userFor(request.query.token);
    const items = live.list().map((s) => ({
      id: s.id,
      live_cover: s.cover,
      live_title: s.title,
      live_state: s.state_text,
      state: s.state,
      ...addresses(s, user?.id),
    }));
    return items.length ? ok(items) : refusal(Codes.refused, '暂无直播', []);
  });

  // `ispay` 1: may watch now. The addresses come along, since the list the client holds may have
  // been fetched before the stream was bought.
  app.get(
    '/app/live/liveplay',
    { schema: { querystring: StreamQuery, response: { 200: MayWatch } } },
    async (request) => {
      const { token, lid } = request.query;
      const stream = live.byId(lid);
      if (!stream) return refusal(Codes.refused, '直播不存在', { ispay: 0 });
      const user = app.userFor(token);
      const open = live.mayWatch(stream, user?.id);
      if (stream.state !== LiveState.onAir) return refusal(Codes.refused, '直播未开始', { ispay: open ? 1 : 0 });
      if (open) return ok({ ispay: 1, ...addresses(stream, user?.id) });
      if (!user) return refusal(Codes.notLoggedIn, '请先登录', { ispay: 0 });
      return ok({ ispay: 0 }, '此直播需付费观看');
    },
  );

  // The player asks with the stream id alone; a paid stream's address needs the buyer's token too. The
  // player asks again while it plays, for a freshly signed address before the one it has ends.
  app.get(
    '/app/live/getliveinfo',
    { schema: { querystring: StreamQuery, response: { 200: StreamInfo } } },
    async (request) => {
      const { token, lid } = request.query;
      const stream = live.byId(lid);
      if (!stream) return refuse('直播不存在');
      if (stream.state !== LiveState.onAir) return refuse('直播未开始');
      const user = app.userFor(token);
      if (!live.mayWatch(stream, user?.id)) return user ? refuse('请先购买该直播') : loginFirst();
      return ok({ live_title: stream.title, live_play_hls: addresses(stream, user?.id).live_play_hls });
    },
  );

  /**
   * Who may have a file of a clip: everybody, unless a paid stream plays from it; then only the bearer
   * of a live grant for such a stream whose buyer may still watch it. A paid clip's cover stays public.
   */
  function clipAccess(clip: string, file: string, grantText: unknown): 'public' | 'refused' | { grant: string } {
    const paid = live.list().filter((s) => isPaidStream(s) && [s.play_hls, s.play_flv].some((a) => clipOf(a) === clip));
    if (paid.length === 0 || file === 'cover.jpg') return 'public';
    const g = readGrant(grantText, key, app.now());
    const stream = g && paid.find((s) => s.id === g.lid);
    if (!g || !stream || stream.state !== LiveState.onAir || !live.mayWatch(stream, g.userId)) return 'refused';
    return { grant: grantText as string };
  }

  await app.register(liveMedia, { prefix: LIVE_MEDIA_PREFIX, clipAccess });
};
export default liveRoutes;

/**
 * The demo clips: `<clip>/live.m3u8` replays the clip as an endless live stream on the server's clock;
 * the recorded playlist, the segments, the FLV file and the cover are served as they are.
 */
interface LiveMediaOptions {
  clipAccess: (clip: string, file: string, grant: unknown) => 'public' | 'refused' | { grant: string };
}

const liveMedia: FastifyPluginAsyncTypebox<LiveMediaOptions> = async (app, { clipAccess }) => {
  const clips = new Map<string, { recorded: string; segments: Segment[] }>();
  if (existsSync(LIVE_MEDIA_DIR)) {
    for (const entry of readdirSync(LIVE_MEDIA_DIR, { withFileTypes: true })) {
      const playlist = join(LIVE_MEDIA_DIR, entry.name, 'index.m3u8');
      if (entry.isDirectory() && existsSync(playlist)) {
        const recorded = readFileSync(playlist, 'utf8');
        clips.set(entry.name, { recorded, segments: parseMediaPlaylist(recorded) });
      }
    }
  }

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail(Codes.notFound, '接口不存在')));

  // Every file is checked here, before the static files are looked up. The path is read as the file
  // system will, so no spelling of a paid clip's path ("//", "..", escapes) gets past.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.slice(LIVE_MEDIA_PREFIX.length).split('?')[0];
    let parts: string[];
    try {
      parts = posix.normalize(decodeURIComponent(path)).split('/').filter(Boolean);
    } catch {
      return reply.status(404).send(fail(Codes.notFound, '接口不存在'));
    }
    if (parts.length < 2) return;
    const query = request.query as Record<string, unknown>;
    if (clipAccess(parts[0], parts.slice(1).join('/'), query[GRANT_PARAM]) === 'refused') {
      return reply.status(MEDIA_REFUSED).send(mediaRefused());
    }
  });

  /** A playlist as this request may have it: a paid clip's segments carry the request's grant. */
  function playlist(request: FastifyRequest<{ Params: { clip: string } }>, reply: FastifyReply, text: string) {
    const access = clipAccess(request.params.clip, 'playlist', (request.query as Record<string, unknown>)[GRANT_PARAM]);
    return reply
      .type(MEDIA_TYPES['.m3u8'])
      .header('cache-control', 'no-cache')
      .send(typeof access === 'object' ? playlistWithGrant(text, access.grant) : text);
  }

  const ClipParams = {
    schema: { params: Type.Object({ clip: Type.String({ maxLength: 64 }) }), response: { 200: Playlist } },
  };
  app.get('/:clip/live.m3u8', ClipParams, async (request, reply) => {
    const clip = clips.get(request.params.clip);
    if (!clip?.segments.length) return reply.callNotFound();
    return playlist(request, reply, loopingPlaylist(clip.segments, app.now() / 1000));
  });
  app.get('/:clip/index.m3u8', ClipParams, async (request, reply) => {
    const clip = clips.get(request.params.clip);
    if (!clip) return reply.callNotFound();
    return playlist(request, reply, clip.recorded);
  });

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
};
