/*
 * Answers reverse geocoding, login token and user profile requests in the shapes of outside
 * providers. A location is parsed and matched to the nearest stored district. For logins, the
 * token route opens or refreshes a grant, and the two profile routes accept an openid and access
 * token only if the same token store confirms them. Profiles are not stored: they are computed
 * from the openid. Most failures are reported inside a normal 200 body, but a refused refresh
 * answers 400.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { OptText } from '../lib/schemas.js';
import { tokensOf } from '../lib/providers.js';
import { sha256 } from '../lib/tokens.js';
import { STOCK_AVATARS } from '../seed/media.js';
import type { District } from '../repos/regions.js';

// Emulations of the map and login providers' web services, answering in their formats.

const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/;

/**
 * Reads "longitude,latitude", in that order: "114.05,22.54" gives lng 114.05 and lat 22.54. The
 * pattern limits only the digits, so "181,10" matches it and is then refused by the range check;
 * exactly 180 and 90 are accepted. Outer spaces are trimmed, but a space after the comma makes the
 * result null, as does anything that is not a string.
 */
export function parseLocation(text: unknown): { lng: number; lat: number } | null {
  const m = typeof text === 'string' ? LOCATION.exec(text.trim()) : null;
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

/**
 * Great-circle distance by the haversine formula. Degrees are turned into radians first because
 * Math.sin and Math.cos expect them. The cosines shrink a longitude difference towards the poles,
 * which a plain comparison of degrees would miss.
 */
function distanceKm(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/**
 * Scans the whole list once. The strict comparison keeps the earlier district on a tie, and the
 * explicit undefined start makes an empty list return undefined, where reduce without a start
 * value would throw.
 */
export const nearest = (districts: District[], at: { lng: number; lat: number }) =>
  districts.reduce<District | undefined>(
    (best, d) => (!best || distanceKm(d, at) < distanceKm(best, at) ? d : best),
    undefined,
  );

const NICKNAMES = ['晴天小猪', '数学爱好者', '追光少年', '柠檬不酸', '星河漫步', '半夏微凉', '考试必过', '阿木木'];
const PLACES = [
  ['广东', '深圳'],
  ['浙江', '杭州'],
  ['四川', '成都'],
  ['北京', '海淀'],
];

/** The same provider account always gets the same profile. */
function profileOf(openid: string) {
  // The profile's variety comes from this hash, so nothing has to be saved. Reordering or resizing
  // the nickname, place or avatar lists changes the profiles of existing accounts.
  const h = sha256(openid);
  // Reads byte i of the hex hash as a number from 0 to 255. If the first two digits are "3f", n(0)
  // is 63, and 63 % 8 picks nickname index 7, 阿木木.
  const n = (i: number) => parseInt(h.slice(i * 2, i * 2 + 2), 16);
  const [province, city] = PLACES[n(2) % PLACES.length];
  return {
    nickname: `${NICKNAMES[n(0) % NICKNAMES.length]}${n(3) % 100}`,
    sex: (n(1) % 2) + 1,
    province,
    city,
    avatar: STOCK_AVATARS[n(4) % STOCK_AVATARS.length],
    unionid: `o${h.slice(0, 27)}`,
  };
}

/**
 * Avatar links must be absolute, so they are built on the protocol and host of the request itself.
 */
const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** Where the simulated login services on the phone get their tokens (the provider's side of an app login). */
export const PROVIDER_TOKEN_PATH = '/oauth/simulated/token';

const Param = OptText(256);

const GeoQuery = Type.Object({ key: Param, location: Param, output: Param, radius: Param, extensions: Param });
const GeoAnswer = Type.Object({
  status: Type.String(),
  info: Type.String(),
  infocode: Type.String(),
  regeocode: Type.Optional(
    Type.Object({
      // the service answers an empty list instead of a text when it knows no address
      formatted_address: Type.Union([Type.String(), Type.Array(Type.String())]),
      addressComponent: Type.Object({
        country: Type.Optional(Type.String()),
        province: Type.Optional(Type.String()),
        city: Type.Optional(Type.String()),
        citycode: Type.Optional(Type.String()),
        district: Type.Optional(Type.String()),
        adcode: Type.Optional(Type.String()),
        township: Type.Optional(Type.String()),
        streetNumber: Type.Optional(Type.Object({ street: Type.String(), number: Type.String() })),
      }),
    }),
  ),
});

const TokenRequest = Type.Object({
  provider: Type.Union([Type.Literal('qq'), Type.Literal('weixin')]),
  refresh_token: OptText(256),
});
const TokenGrant = Type.Object({
  openid: Type.String(),
  access_token: Type.String(),
  expires_in: Type.Integer(),
  refresh_token: Type.String(),
});
const TokenRefusal = Type.Object({ error: Type.String(), error_description: Type.String() });

const WxQuery = Type.Object({ access_token: Param, openid: Param, lang: Param });
/**
 * Both forms go out with status 200; the client tells them apart by the presence of errcode.
 */
const WxAnswer = Type.Union([
  Type.Object({
    openid: Type.String(),
    nickname: Type.String(),
    sex: Type.Integer(),
    province: Type.String(),
    city: Type.String(),
    country: Type.String(),
    headimgurl: Type.String(),
    privilege: Type.Array(Type.String()),
    unionid: Type.String(),
  }),
  Type.Object({ errcode: Type.Integer(), errmsg: Type.String() }),
]);

const QqQuery = Type.Object({ oauth_consumer_key: Param, access_token: Param, openid: Param, format: Param });
/**
 * The full profile stands first because it also satisfies the short form. A serializer that takes
 * the first match would otherwise cut a profile down to ret and msg.
 */
const QqAnswer = Type.Union([
  Type.Object({
    ret: Type.Integer(),
    msg: Type.String(),
    is_lost: Type.Integer(),
    nickname: Type.String(),
    gender: Type.String(),
    province: Type.String(),
    city: Type.String(),
    figureurl: Type.String(),
    figureurl_1: Type.String(),
    figureurl_2: Type.String(),
    figureurl_qq_1: Type.String(),
    figureurl_qq_2: Type.String(),
    is_yellow_vip: Type.String(),
    vip: Type.String(),
    yellow_vip_level: Type.String(),
    level: Type.String(),
    is_yellow_year_vip: Type.String(),
  }),
  Type.Object({ ret: Type.Integer(), msg: Type.String() }),
]);

const outsideRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings, repos } = app;
  // One token store serves the token route and both profile routes, so a grant issued by the first
  // can be confirmed by the others.
  const tokens = tokensOf(app);

  app.get('/v3/geocode/regeo', { schema: { querystring: GeoQuery, response: { 200: GeoAnswer } } }, async (request) => {
    const q = request.query;
    // The key is checked before the location, so a request with both wrong reports the key.
    if (q.key !== settings.amapKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const at = parseLocation(q.location);
    if (!at) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const d = nearest(repos.regions.districts(), at);
    // Without a single district to compare, the request still succeeds, with an empty address in
    // place of an error.
    if (!d)
      return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: [], addressComponent: {} } };
    // Where city and province have the same name, the address text names it once: 北京市, 北京市 and 海淀区
    // give 北京市海淀区 before the street. The addressComponent below still carries both fields.
    const cityPart = d.city === d.province ? '' : d.city;
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${d.province}${cityPart}${d.name}${d.street}`,
        addressComponent: {
          country: '中国',
          province: d.province,
          city: d.city,
          citycode: d.city_code,
          district: d.name,
          adcode: d.code,
          township: d.street,
          streetNumber: { street: '', number: '' },
        },
      },
    };
  });

  // Without a refresh token the provider opens a new account; with one it hands out a fresh access token.
  app.post(
    PROVIDER_TOKEN_PATH,
    { schema: { body: TokenRequest, response: { 200: TokenGrant, 400: TokenRefusal } } },
    async (request, reply) => {
      const { provider, refresh_token } = request.body;
      // An empty string counts as no refresh token too, and so opens a new account.
      if (!refresh_token) return tokens.open(provider);
      const grant = tokens.refresh(provider, refresh_token);
      if (grant) return grant;
      return reply.status(400).send({ error: 'invalid_grant', error_description: 'refresh_token is not valid' });
    },
  );

  app.get('/sns/userinfo', { schema: { querystring: WxQuery, response: { 200: WxAnswer } } }, async (request) => {
    const { access_token, openid } = request.query;
    if (!access_token) return { errcode: 41001, errmsg: 'access_token missing' };
    if (!openid) return { errcode: 41009, errmsg: 'missing openid' };
    // Must come before profileOf, which would produce a plausible profile for any openid. The
    // provider name is part of the question, so each profile route asks about its own provider's
    // grants.
    if (!tokens.confirms('weixin', openid, access_token)) {
      return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    }
    const p = profileOf(openid);
    return {
      openid,
      nickname: p.nickname,
      sex: p.sex,
      province: p.province,
      city: p.city,
      country: 'CN',
      headimgurl: `${origin(request)}/uploads/${p.avatar}`,
      privilege: [],
      unionid: p.unionid,
    };
  });

  app.get(
    '/user/get_simple_userinfo',
    { schema: { querystring: QqQuery, response: { 200: QqAnswer } } },
    async (request) => {
      const { oauth_consumer_key, access_token, openid } = request.query;
      // The checks run from the app id to the token to the openid, and the first failure decides
      // the code. A missing token and one that is not confirmed get the same answer.
      if (oauth_consumer_key !== settings.qqAppId) return { ret: 100008, msg: 'client id is illegal' };
      if (!access_token) return { ret: 100016, msg: 'access token check failed' };
      if (!openid) return { ret: 100015, msg: 'openid is empty' };
      if (!tokens.confirms('qq', openid, access_token)) return { ret: 100016, msg: 'access token check failed' };
      const p = profileOf(openid);
      // The same stored picture fills all five figureurl fields; no smaller sizes are made.
      const picture = `${origin(request)}/uploads/${p.avatar}`;
      return {
        ret: 0,
        msg: '',
        is_lost: 0,
        nickname: p.nickname,
        gender: p.sex === 1 ? '男' : '女',
        province: p.province,
        city: p.city,
        figureurl: picture,
        figureurl_1: picture,
        figureurl_2: picture,
        figureurl_qq_1: picture,
        figureurl_qq_2: picture,
        is_yellow_vip: '0',
        vip: '0',
        yellow_vip_level: '0',
        level: '0',
        is_yellow_year_vip: '0',
      };
    },
  );
};
export default outsideRoutes;
