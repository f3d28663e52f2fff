import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sha256 } from '../lib/tokens.js';
import { STOCK_AVATARS } from '../seed/media.js';
import type { District } from '../repos/regions.js';

// Emulations of the map and login providers' web services, answering in their formats.

const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/;

export function parseLocation(text: unknown): { lng: number; lat: number } | null {
  const m = typeof text === 'string' ? LOCATION.exec(text.trim()) : null;
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

function distanceKm(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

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
  const h = sha256(openid);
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

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export default async function outsideRoutes(app: FastifyInstance) {
  const { settings, repos } = app;

  app.get('/v3/geocode/regeo', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    if (q.key !== settings.amapKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const at = parseLocation(q.location);
    if (!at) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const d = nearest(repos.regions.districts(), at);
    if (!d)
      return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: [], addressComponent: {} } };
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

  app.get('/sns/userinfo', async (request) => {
    const { access_token, openid } = request.query as Record<string, string | undefined>;
    if (!access_token) return { errcode: 41001, errmsg: 'access_token missing' };
    if (!openid) return { errcode: 41009, errmsg: 'missing openid' };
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

  app.get('/user/get_simple_userinfo', async (request) => {
    const { oauth_consumer_key, access_token, openid } = request.query as Record<string, string | undefined>;
    if (oauth_consumer_key !== settings.qqAppId) return { ret: 100008, msg: 'client id is illegal' };
    if (!access_token) return { ret: 100016, msg: 'access token check failed' };
    if (!openid) return { ret: 100015, msg: 'openid is empty' };
    const p = profileOf(openid);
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
  });
}
