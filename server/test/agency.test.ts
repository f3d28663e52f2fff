/*
 * Drives the agency routes: region and school lists, applications, and the revenue chart. Each
 * case that needs an app builds its own, so rows never leak from one case to the next. Apart from
 * the seed check, these cases start from world(), which lays down a small region tree, one
 * approved agent and one ordinary user. Requests go through the routes, while the database is read
 * or written directly to prepare a state or to prove what was stored. The clock in world() is
 * fixed, because the revenue figures depend on the current month.
 */
import { describe, expect, it } from 'vitest';
import { build, fakeClock, get, post, type App } from './helper.js';
import { userWithToken } from './fixtures.js';
import { ApplicationState } from '../src/repos/agency.js';
import { beijingMonths } from '../src/routes/agency.js';

const APPLY = '/app/agency/apply_for';
const REGIONS = '/app/Agency/address_code_list';

/** Guangdong › Shenzhen › Nanshan (with an agent) and Futian, with two schools in Nanshan. */
async function world() {
  // The revenue cases book income under literal months such as '2025-03', so the app's current
  // month has to stand still; with a running clock their figures would drop to zero.
  const app = await build({ now: fakeClock().now });
  // The rows go in out of code order (440000 before 110000, 440305 before 440304). The expected
  // lists are ascending by code, so an answer in insertion order would fail.
  const region = app.db.prepare('INSERT INTO regions (code, name, parent_code, level) VALUES (?, ?, ?, ?)');
  region.run('440000', '广东省', null, 1);
  region.run('110000', '北京市', null, 1);
  region.run('440300', '深圳市', '440000', 2);
  region.run('440305', '南山区', '440300', 3);
  region.run('440304', '福田区', '440300', 3);
  const school = app.db.prepare('INSERT INTO schools (region_code, name) VALUES (?, ?)');
  school.run('440305', '深圳大学');
  school.run('440305', '南山外国语学校');
  const agent = userWithToken(app, '13900000009');
  approve(app, agent.id, '440305');
  const me = userWithToken(app, '13900000001');
  return { app, agent, me };
}

/**
 * Writes an approved application straight to the store, since an application sent through the
 * route ends up under review. The expect stops the setup at once if the store turns the row down,
 * instead of letting later cases fail for want of an agent.
 */
function approve(app: App, userId: number, regionCode: string) {
  const application = { userId, phone: '13900000009', regionCode, isSchool: false, schoolName: '', address: '' };
  expect(app.repos.agency.apply({ ...application, now: 0 }, ApplicationState.approved)).toBe('applied');
}

/**
 * By default a valid application for Futian (440304), which has no agent. The overrides are spread
 * last, so a case can replace any field, even the token, and break just the one rule it is about.
 */
const applyForm = (token: string, fields: Record<string, string> = {}) => ({
  token,
  phone: '13912345678',
  is_school: '0',
  address: '',
  school_name: '请选择省份',
  code: '440304',
  ...fields,
});

describe('the region lists', () => {
  // The code '0' asks for the top level, whose rows have a null parent_code. A district that
  // exists but has no children answers code 0 with an empty list. The is_agency flag belongs to
  // the region itself: Nanshan's agent leaves Shenzhen and Guangdong at 0. The token 'null' shows
  // that no login is needed.
  it.each<[string, object[]]>([
    [
      '0',
      [
        { code: '110000', name: '北京市', is_agency: 0 },
        { code: '440000', name: '广东省', is_agency: 0 },
      ],
    ],
    ['440000', [{ code: '440300', name: '深圳市', is_agency: 0 }]],
    [
      '440300',
      [
        { code: '440304', name: '福田区', is_agency: 0 },
        { code: '440305', name: '南山区', is_agency: 1 },
      ],
    ],
    ['440305', []],
  ])('under %s', async (code, entries) => {
    const { app } = await world();
    expect(await post(app, REGIONS, { code, token: 'null' })).toEqual({ code: 0, msg: '成功', data: entries });
  });

  // Unlike the childless district above, a code that matches no region answers code 1, so a client
  // can tell a leaf from a bad code.
  it.each(['请选择省', '999999', ''])('answer an empty list for the code %j', async (code) => {
    const { app } = await world();
    expect(await post(app, REGIONS, { code, token: 'null' })).toMatchObject({ code: 1, data: [] });
  });

  it('name the schools of a district', async () => {
    const { app } = await world();
    expect((await post(app, '/app/user/get_school_list', { code: '440305', page: 1 })).data).toEqual([
      '深圳大学',
      '南山外国语学校',
    ]);
    // An existing district without schools is still a success on page 1. A page past the end, or a
    // code that is no region, answers code 1 with the same empty list.
    expect(await post(app, '/app/user/get_school_list', { code: '440304', page: 1 })).toMatchObject({
      code: 0,
      data: [],
    });
    expect(await post(app, '/app/user/get_school_list', { code: '440305', page: 2 })).toMatchObject({
      code: 1,
      data: [],
    });
    expect(await post(app, '/app/user/get_school_list', { code: 'x', page: 1 })).toMatchObject({ code: 1, data: [] });
  });
});

describe('applying for an agency', () => {
  it('stores an application under review', async () => {
    const { app, me } = await world();
    expect(await post(app, APPLY, applyForm(me.token))).toEqual({ code: 0, msg: '申请已提交,请等待审核', data: '' });
    const rows = app.db.prepare('SELECT * FROM agency_applications WHERE user_id = ?').all(me.id);
    expect(rows).toEqual([
      expect.objectContaining({
        phone: '13912345678',
        region_code: '440304',
        is_school: 0,
        // the hidden school list's first entry is no choice
        school_name: '',
        address: '',
        state: ApplicationState.review,
      }),
    ]);
    // under review, the region has no agent yet
    const districts = (await post(app, REGIONS, { code: '440300', token: me.token })).data;
    expect(districts.find((r: { code: string }) => r.code === '440304').is_agency).toBe(0);
  });

  // Each row breaks one rule of an otherwise valid form. The lengths sit one past the limit: 51
  // characters against 50 for a school name, 201 against 200 for an address.
  it.each<[string, Record<string, string>, number, string]>([
    ['no login', { token: 'null' }, 700, '请先登录'],
    ['an empty phone', { phone: '' }, 1, '手机号不能为空！'],
    ['a phone off the rule', { phone: '12912345678' }, 1, '手机号格式不正确'],
    ['a phone too short', { phone: '139123' }, 1, '手机号格式不正确'],
    ['a phone too long', { phone: '139123456789' }, 1, '手机号格式不正确'],
    ['no region', { code: '' }, 1, '请选择代理地区'],
    ['the province list’s own first entry', { code: '请选择省' }, 1, '请选择代理地区'],
    ['an unknown region', { code: '440399' }, 1, '请选择代理地区'],
    ['a region with an agent', { code: '440305' }, 1, '该地区已有代理'],
    ['a school agency without a school', { is_school: '1', school_name: '' }, 1, '请选择代理的学校'],
    ['a school name too long', { is_school: '1', school_name: '校'.repeat(51) }, 1, '学校名称最多50个字'],
    ['an address too long', { address: '路'.repeat(201) }, 1, '详细地址最多200个字'],
  ])('refuses %s', async (_name, fields, code, msg) => {
    const { app, me } = await world();
    const token = fields.token ?? me.token;
    expect(await post(app, APPLY, applyForm(token, fields))).toMatchObject({ code, msg });
    // Counted for this user alone, because world() has already stored the agent's approved
    // application.
    expect(app.db.prepare('SELECT COUNT(*) FROM agency_applications WHERE user_id = ?').pluck().get(me.id)).toBe(0);
  });

  // The other side of the limits: exactly 50 and 200 characters pass. Guangdong and Shenzhen are
  // also free to apply for, although Nanshan below them has an agent.
  it.each<[string, Record<string, string>]>([
    ['a province', { code: '440000' }],
    ['a city', { code: '440300' }],
    [
      'a school agency with the longest names',
      { is_school: '1', school_name: '校'.repeat(50), address: '路'.repeat(200) },
    ],
  ])('accepts %s', async (_name, fields) => {
    const { app, me } = await world();
    expect((await post(app, APPLY, applyForm(me.token, fields))).code).toBe(0);
  });

  it('takes one application per user and region', async () => {
    const { app, me } = await world();
    const other = userWithToken(app, '13900000002');
    expect((await post(app, APPLY, applyForm(me.token))).code).toBe(0);
    // The phone differs from the first application, so the refusal must rest on user and region,
    // not on an identical form.
    expect(await post(app, APPLY, applyForm(me.token, { phone: '13800000000' }))).toMatchObject({
      code: 1,
      msg: '你已申请过该地区的代理',
    });
    // another region, and another applicant for the same one, are fine while nobody is approved
    expect((await post(app, APPLY, applyForm(me.token, { code: '440300' }))).code).toBe(0);
    expect((await post(app, APPLY, applyForm(other.token))).code).toBe(0);
    // Four rows: the agent's from world(), two by this user (440304 and 440300) and one by the
    // other applicant. The refused repeat added none.
    expect(app.db.prepare('SELECT COUNT(*) FROM agency_applications').pluck().get()).toBe(4);
    // the store holds the rule too
    expect(() =>
      app.db
        .prepare(
          "INSERT INTO agency_applications (user_id, phone, region_code, created_at) VALUES (?, '1', '440304', 0)",
        )
        .run(me.id),
    ).toThrow(/UNIQUE/);
  });
});

describe('agency revenue', () => {
  it('splits this Beijing month’s income by source and totals last month’s', async () => {
    const { app, agent, me } = await world();
    const add = (userId: number, source: string, cents: number, month: string) =>
      app.repos.agency.addRevenue(userId, source, cents, month, 0);
    // Amounts go in as cents and come out in yuan. For March, 1000 + 2050 gives 30.5 and 990 gives
    // 9.9, together 40.4; February's 1250 becomes last month's 12.5. The January row and the other
    // user's 5000 must not show up in any figure.
    add(agent.id, '提问分成', 1000, '2025-03');
    add(agent.id, '直播分成', 990, '2025-03');
    add(agent.id, '提问分成', 2050, '2025-03');
    add(agent.id, '提问分成', 1250, '2025-02');
    add(agent.id, '推广奖励', 9999, '2025-01');
    add(me.id, '提问分成', 5000, '2025-03');
    // the clock stands at 2025-03-01 12:00 in Beijing
    expect(await get(app, `/app/Agency/getAgencyMoney?token=${agent.token}`)).toEqual({
      code: 0,
      msg: '成功',
      data: {
        legend: ['提问分成', '直播分成'],
        series: [
          { name: '提问分成', value: 30.5 },
          { name: '直播分成', value: 9.9 },
        ],
        last_monthly_income: 12.5,
        monthly_income: 40.4,
      },
    });
  });

  it('draws an empty chart for an agent with nothing this month', async () => {
    const { app, agent } = await world();
    // With no rows to add up, the totals must be the number 0, not null or a missing field.
    expect((await get(app, `/app/Agency/getAgencyMoney?token=${agent.token}`)).data).toEqual({
      legend: [],
      series: [],
      last_monthly_income: 0,
      monthly_income: 0,
    });
  });

  // The token is given as a function because tokens exist only once world() has run inside the
  // case.
  it.each<[string, (w: Awaited<ReturnType<typeof world>>) => string, number]>([
    ['without a login', () => 'null', 700],
    ['to a user who is not an agent', (w) => w.me.token, 1],
  ])('is refused %s', async (_name, token, code) => {
    const w = await world();
    expect((await get(w.app, `/app/Agency/getAgencyMoney?token=${token(w)}`)).code).toBe(code);
  });

  // Beijing is eight hours ahead of UTC and Date.UTC counts months from 0. So 15:59 UTC on 28
  // February is 23:59 there, still February, and one minute later it is March. The January row
  // checks that the previous month steps back into the old year.
  it.each<[number, string, string]>([
    [Date.UTC(2025, 1, 28, 15, 59), '2025-02', '2025-01'],
    [Date.UTC(2025, 1, 28, 16, 0), '2025-03', '2025-02'],
    [Date.UTC(2025, 0, 10), '2025-01', '2024-12'],
  ])('counts months in Beijing time (%i)', (now, current, previous) => {
    expect(beijingMonths(now)).toEqual({ current, previous });
  });
});

describe('the demo agency', () => {
  it('seeds every region, a few agents and the demo account’s revenue', async () => {
    const app = await build({ seed: true });
    const count = (level: number) =>
      app.db.prepare('SELECT COUNT(*) FROM regions WHERE level = ?').pluck().get(level) as number;
    // The number of provinces is pinned exactly; cities and districts have just a lower bound, so
    // small changes in the region data don't break the case.
    expect([count(1), count(2) > 300, count(3) > 2800]).toEqual([34, true, true]);
    // The left join keeps a region whose parent row is missing, with p.code null. Level 1 is left
    // out because provinces have no parent.
    const orphans = app.db
      .prepare(
        'SELECT COUNT(*) FROM regions r LEFT JOIN regions p ON p.code = r.parent_code WHERE r.level > 1 AND p.code IS NULL',
      )
      .pluck()
      .get();
    expect(orphans).toBe(0);
    const nanshan = (await post(app, REGIONS, { code: '440300', token: 'null' })).data.find(
      (r: { code: string }) => r.code === '440305',
    );
    expect(nanshan).toEqual({ code: '440305', name: '南山区', is_agency: 1 });

    const demo = app.repos.users.byPhone('13800138000')!;
    const token = app.repos.sessions.issue(demo.id, app.now());
    const { code, data } = await get(app, `/app/Agency/getAgencyMoney?token=${token}`);
    expect(code).toBe(0);
    expect(data.legend.length).toBeGreaterThan(1);
    expect(data.series.map((s: { name: string }) => s.name)).toEqual(data.legend);
    // The seeded amounts aren't written down here, so the case checks how they relate. Adding yuan
    // values as floats can leave a tiny error, hence a comparison to within half a cent.
    expect(data.monthly_income).toBeCloseTo(
      data.series.reduce((sum: number, s: { value: number }) => sum + s.value, 0),
      2,
    );
    expect(data.last_monthly_income).toBeGreaterThan(0);
  });
});
