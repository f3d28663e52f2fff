/*
 * Mounts the agency application screen on a fake platform and checks what it shows and sends.
 * Region answers come from a small table keyed by parent code, and the helpers act through the
 * page's own selects, input and button, letting pending answers settle after each action. The
 * cases follow the form from its first province list through the region code it sends to what
 * happens after acceptance, refusal or a second tap. Fake timers are needed throughout, since the
 * helpers advance them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope } from '@/platform/http/fake';
import type { RecordedRequest } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import AgencyApply from './AgencyApply.vue';

const region = (code: string, name: string, is_agency = 0) => ({ code, name, is_agency });
/**
 * Keyed by the parent's code, with '0' for the provinces. 110000 leads to 110100, which leads to
 * 110101 and 110102; the last is taken, as 120000 is among the provinces.
 */
const REGIONS: Record<string, object[]> = {
  '0': [region('110000', '北京市'), region('440000', '广东省'), region('120000', '天津市', 1)],
  '110000': [region('110100', '北京市')],
  '440000': [region('440300', '深圳市')],
  '110100': [region('110101', '东城区'), region('110102', '西城区', 1)],
  '440300': [region('440305', '南山区')],
};
/**
 * Gives undefined when there is no request or no such field, so an absent field differs from one
 * sent empty.
 */
const field = (r: RecordedRequest | undefined, name: string) => r?.fields.find(([k]) => k === name)?.[1];

function setup(regions: boolean = true) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  // The region answer depends on the `code` field of the request: a key of REGIONS answers 0 with
  // its list, anything else answers 1 with an empty list.
  platform.http
    .on(EP.addressCodeList, (r) =>
      envelope(REGIONS[field(r, 'code') ?? ''] ? 0 : 1, REGIONS[field(r, 'code') ?? ''] ?? []),
    )
    .on(EP.appWx, envelope(0, 'kefu_01'))
    .on(EP.schoolList, envelope(0, ['第一中学', '第二中学']))
    .on(EP.applyFor, envelope(0, '', '申请已提交,请等待审核'));
  // Scripted again for the same endpoint, this takes the place of the table answer, so the
  // province list stays without entries.
  if (!regions) platform.http.on(EP.addressCodeList, { hang: true });
  return mountScreen(AgencyApply, { platform, id: 'agency' });
}
type Mounted = ReturnType<typeof setup>;
const select = (m: Mounted, name: string) => m.wrapper.find(`select[name="${name}"]`);
/**
 * Marks unchoosable options in their text, so one comparison covers order, wording and disabled
 * state: a taken 西城区 reads "西城区 (不可选)".
 */
const options = (m: Mounted, name: string) =>
  select(m, name)
    .findAll('option')
    .map((o) => `${o.text()}${(o.element as HTMLOptionElement).disabled ? ' (不可选)' : ''}`);

/**
 * Sets the element and fires `change` as a user's choice would. Advancing by 0 ms lets the next
 * list's answer arrive, so the following step finds its options.
 */
async function choose(m: Mounted, name: string, value: string) {
  const s = select(m, name);
  (s.element as HTMLSelectElement).value = value;
  await s.trigger('change');
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Returns the last application sent, which is undefined-like for `field` when the form refused to
 * send.
 */
async function submit(m: Mounted, phone = '13800138000') {
  await m.wrapper.find('input[name="tel"]').setValue(phone);
  await m.wrapper.find('button[name="agency_submit"]').trigger('click');
  await vi.advanceTimersByTimeAsync(0);
  return m.platform.http.last(EP.applyFor);
}

describe('agency application', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the provinces after their first entry, taken regions listed but not choosable, and the contact', async () => {
    const m = setup();
    // Checked before any answer has arrived: the contact is the built-in one here, and the
    // answered kefu_01 replaces it below.
    expect(m.wrapper.text()).toContain('（如有疑问，请咨询微信号：Nuvamo代理）');
    await vi.advanceTimersByTimeAsync(0);
    expect(field(m.platform.http.last(EP.addressCodeList), 'code')).toBe('0');
    expect(options(m, 'sheng')).toEqual(['请选择省', '北京市', '广东省', '天津市 (不可选)']);
    // The city list stays hidden until a province is chosen, and the district list is visible once
    // a city is.
    expect(select(m, 'shi').isVisible()).toBe(false);
    expect(m.wrapper.text()).toContain('（如有疑问，请咨询微信号：kefu_01）');
    await choose(m, 'sheng', '110000');
    await choose(m, 'shi', '110100');
    expect(select(m, 'qu').isVisible()).toBe(true);
    expect(options(m, 'qu')).toEqual(['选择区/县', '东城区', '西城区 (不可选)']);
  });

  // what is chosen, in order, and the region code the application carries
  it.each([
    ['nothing chosen: the district list has no entries', [], ''],
    ['only a province', [['sheng', '110000']], '110000'],
    [
      'a city, the district list on its first entry',
      [
        ['sheng', '110000'],
        ['shi', '110100'],
      ],
      '110100',
    ],
    [
      'a district',
      [
        ['sheng', '110000'],
        ['shi', '110100'],
        ['qu', '110101'],
      ],
      '110101',
    ],
    [
      'the province changed after a district: the new province',
      [
        ['sheng', '110000'],
        ['shi', '110100'],
        ['qu', '110101'],
        ['sheng', '440000'],
      ],
      '440000',
    ],
    [
      'the province set back to its first entry: its text',
      [
        ['sheng', '110000'],
        ['sheng', '请选择省'],
      ],
      '请选择省',
    ],
  ] as Array<[string, string[][], string]>)('%s', async (_name, steps, code) => {
    // The expected codes agree with regionCode. With 110000 and 110100 chosen and the district on
    // its first entry, the city's 110100 is sent. Changing the province to 440000 puts the city
    // list back on its first entry, so the earlier district 110101 no longer counts and 440000
    // goes out.
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    for (const [list, value] of steps) await choose(m, list, value);
    const sent = await submit(m);
    expect(field(sent, 'code')).toBe(code);
  });

  it('sends the hidden sections as they stand, then fires agency_ok at the launch window and starts over', async () => {
    const m = setup();
    const fired = vi.spyOn(m.windows, 'fire');
    const reload = vi.spyOn(m.windows, 'reload');
    await vi.advanceTimersByTimeAsync(0);
    await choose(m, 'sheng', '440000');
    await choose(m, 'shi', '440300');
    await choose(m, 'qu', '440305');
    // Choosing a district asks for its schools, starting at page 1, although that list is hidden.
    expect(m.platform.http.last(EP.schoolList)?.fields).toEqual([
      ['code', '440305'],
      ['page', '1'],
    ]);
    // The phone goes out as typed, hyphen included. The school name is the hidden list's first
    // entry, since nobody chose from it, and the address is empty.
    const sent = await submit(m, '020-1234');
    expect(sent?.fields).toEqual([
      ['token', 'tok'],
      ['phone', '020-1234'],
      ['is_school', '0'],
      ['address', ''],
      ['school_name', '请选择省份'],
      ['code', '440305'],
    ]);
    expect(m.platform.ui.toasts()).toEqual(['申请已提交,请等待审核']);
    // Both spies were set before submitting, so they catch the event sent to the launch window and
    // the reload that clears the form.
    expect(fired).toHaveBeenCalledWith('launch', 'agency_ok', { name: 'agency' });
    expect(reload).toHaveBeenCalledWith('agency');
  });

  it('school_name is empty before a district is chosen; a refusal keeps the form', async () => {
    const m = setup();
    m.platform.http.on(EP.applyFor, envelope(1, '', '请选择代理地区'));
    const reload = vi.spyOn(m.windows, 'reload');
    await vi.advanceTimersByTimeAsync(0);
    await choose(m, 'sheng', '110000');
    const sent = await submit(m);
    // With only a province chosen no school list has been filled, so the name is empty and not the
    // first entry's text seen after a district choice.
    expect(field(sent, 'school_name')).toBe('');
    expect(m.platform.ui.toasts()).toEqual(['请选择代理地区']);
    // No reload means the typed phone survives, which the next check confirms.
    expect(reload).not.toHaveBeenCalled();
    expect((m.wrapper.find('input[name="tel"]').element as HTMLInputElement).value).toBe('13800138000');
  });

  it.each([
    ['an empty phone', '', true, '手机号不能为空！'],
    ['no province list yet', '13800138000', false, '省不能为空！'],
  ])('refuses %s without sending', async (_name, phone, provinces, toast) => {
    // In the second case the province request hangs, so there is not even a first entry and the
    // value is empty. Once the list has arrived, its first entry's text counts as a value and
    // passes this check.
    const m = setup(provinces);
    await vi.advanceTimersByTimeAsync(0);
    await submit(m, phone);
    expect(m.platform.http.sent(EP.applyFor)).toHaveLength(0);
    expect(m.platform.ui.toasts()).toEqual([toast]);
  });

  it('ignores taps on "提交" while the application is under way', async () => {
    const m = setup();
    // The unanswered request keeps the application under way, so the second tap falls inside it
    // and the count must stay at 1.
    m.platform.http.on(EP.applyFor, { hang: true });
    await vi.advanceTimersByTimeAsync(0);
    await submit(m);
    await m.wrapper.find('button[name="agency_submit"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.sent(EP.applyFor)).toHaveLength(1);
    // Lets the held request finish, so it does not stay pending after the test.
    m.platform.http.releaseHanging();
  });
});
