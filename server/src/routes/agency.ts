import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../lib/auth.js';
import { Codes, ok } from '../lib/envelope.js';
import { beijingDay } from '../lib/format.js';
import { isPhone } from '../lib/rules.js';
import { Envelope, refusal, refuse, TextEnvelope } from '../lib/schemas.js';

// The regional agency programme: the region lists the application form cascades through, the schools
// of a district, the application, and what an agency earns.

export const SCHOOLS_PER_PAGE = 50;
export const SCHOOL_NAME_MAX = 50;
export const ADDRESS_MAX = 200;

const Code = Type.String({ maxLength: 20 });
const RegionBody = Type.Object({ code: Type.Optional(Code), token: Type.Optional(Type.String()) });
const SchoolBody = Type.Object({
  code: Type.Optional(Code),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
});
// every field arrives as the form holds it; what is wrong with one is told in Chinese below
const ApplyBody = Type.Object({
  token: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  is_school: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  school_name: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
});
const TokenQuery = Type.Object({ token: Type.Optional(Type.String()) });

const Regions = Envelope(
  Type.Array(Type.Object({ code: Type.String(), name: Type.String(), is_agency: Type.Integer() })),
);
const Schools = Envelope(Type.Array(Type.String()));
const Revenue = Envelope(
  Type.Object({
    legend: Type.Array(Type.String()),
    series: Type.Array(Type.Object({ name: Type.String(), value: Type.Number() })),
    last_monthly_income: Type.Number(),
    monthly_income: Type.Number(),
  }),
);

/** "YYYY-MM" of this Beijing month and of the one before. */
export function beijingMonths(now: number): { current: string; previous: string } {
  const [year, month] = beijingDay(now).split('-').map(Number);
  const prev = month === 1 ? [year - 1, 12] : [year, month - 1];
  const fmt = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`;
  return { current: fmt(year, month), previous: fmt(prev[0], prev[1]) };
}

/** Yuan as a number for the chart, which draws and labels values as they come: 12.5, 30. */
const yuanNumber = (cents: number) => cents / 100;

const agencyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { agency } = app.repos;

  // the form reads `data` as a list whatever the code says, so a refusal carries an empty one
  app.post(
    '/app/Agency/address_code_list',
    { schema: { body: RegionBody, response: { 200: Regions } } },
    async (request) => {
      const code = request.body?.code ?? '0';
      if (code !== '0' && !agency.regionExists(code)) return refusal(Codes.refused, '地区不存在', []);
      return ok(agency.regionsUnder(code));
    },
  );

  app.post(
    '/app/user/get_school_list',
    { schema: { body: SchoolBody, response: { 200: Schools } } },
    async (request) => {
      const { code = '', page = 1 } = request.body ?? {};
      if (!agency.regionExists(code)) return refusal(Codes.refused, '地区不存在', []);
      const names = agency.schools(code, page, SCHOOLS_PER_PAGE);
      return names.length || page === 1 ? ok(names) : refusal(Codes.refused, '没有更多数据了', []);
    },
  );

  app.post(
    '/app/agency/apply_for',
    { preHandler: requireUser, schema: { body: ApplyBody, response: { 200: TextEnvelope } } },
    async (request) => {
      const b = request.body ?? {};
      const { user } = request;
      const phone = (b.phone ?? '').trim();
      if (!phone) return refuse('手机号不能为空！');
      if (!isPhone(phone)) return refuse('手机号格式不正确');
      const code = b.code ?? '';
      if (!/^\d{1,12}$/.test(code) || !agency.regionExists(code)) return refuse('请选择代理地区');
      const isSchool = b.is_school === '1';
      // the school list's first entry stands for no choice; it only counts for a school agency
      const schoolName = isSchool ? (b.school_name ?? '').trim() : '';
      if (isSchool && !schoolName) return refuse('请选择代理的学校');
      if ([...schoolName].length > SCHOOL_NAME_MAX) return refuse(`学校名称最多${SCHOOL_NAME_MAX}个字`);
      const address = (b.address ?? '').trim();
      if ([...address].length > ADDRESS_MAX) return refuse(`详细地址最多${ADDRESS_MAX}个字`);
      const result = agency.apply({
        userId: user.id,
        phone,
        regionCode: code,
        isSchool,
        schoolName,
        address,
        now: app.now(),
      });
      if (result === 'already-applied') return refuse('你已申请过该地区的代理');
      if (result === 'region-taken') return refuse('该地区已有代理');
      return ok('', '申请已提交,请等待审核');
    },
  );

  app.get(
    '/app/Agency/getAgencyMoney',
    { preHandler: requireUser, schema: { querystring: TokenQuery, response: { 200: Revenue } } },
    async (request) => {
      const { user } = request;
      if (!agency.isAgent(user.id)) return refuse('你还不是代理,请先申请代理');
      const { current, previous } = beijingMonths(app.now());
      const slices = agency.revenueBySource(user.id, current);
      return ok({
        legend: slices.map((s) => s.source),
        series: slices.map((s) => ({ name: s.source, value: yuanNumber(s.cents) })),
        last_monthly_income: yuanNumber(agency.revenueTotal(user.id, previous)),
        monthly_income: yuanNumber(slices.reduce((sum, s) => sum + s.cents, 0)),
      });
    },
  );
};
export default agencyRoutes;
