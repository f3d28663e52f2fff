import { describe, expect, it } from 'vitest';
import { chartOptions, revenueOf } from './chartOptions';

const ANSWER = {
  legend: ['提问分成', '直播分成'],
  series: [
    { name: '提问分成', value: 86.4 },
    { name: '直播分成', value: 19.8 },
  ],
  last_monthly_income: 12.5,
  monthly_income: 30,
};

describe('revenue chart settings', () => {
  it('draws one pie "收入来源" with every setting, the series handed over unchanged', () => {
    const o = chartOptions(revenueOf(ANSWER)!);
    expect(o.title).toEqual({
      text: '本月收益情况',
      subtext: '上月收益:¥12.5' + ' '.repeat(10) + '本月收益:¥30',
      left: 'center',
    });
    expect(o.legend).toEqual({ orient: 'horizontal', top: '60%', left: 'left', data: ['提问分成', '直播分成'] });
    expect(o.series).toEqual([
      {
        name: '收入来源',
        type: 'pie',
        radius: '40%',
        center: ['50%', '30%'],
        data: ANSWER.series,
        label: { show: true, formatter: '¥{c}\n({d}%)', alignTo: 'edge', edgeDistance: 8, lineHeight: 16 },
        labelLine: { show: true, length: 8, length2: 8 },
        labelLayout: { moveOverlap: 'shiftY' },
      },
    ]);
    expect(o.graphic).toEqual([]);
  });

  it('shows "无数据" when the answer has no entries', () => {
    const o = chartOptions(revenueOf({ legend: [], series: [], last_monthly_income: 0, monthly_income: 0 })!);
    expect(o.graphic.map((g) => g.style.text)).toEqual(['无数据']);
    // drawn over the pie's empty circle
    expect(o.graphic[0].z).toBeGreaterThan(2);
    expect(o.series[0].data).toEqual([]);
  });

  it.each([
    ['no record', null, null],
    ['a list', [1], null],
    [
      'malformed members',
      { legend: 'x', series: [{ name: 'a', value: 1 }, 'junk'], monthly_income: {} },
      { legend: [], series: [{ name: 'a', value: 1 }], lastMonth: '', thisMonth: '' },
    ],
  ])('reads %s safely', (_name, data, revenue) => {
    // In the malformed case the text legend becomes an empty list, 'junk' is dropped from the
    // series, and both the object and the missing income read as empty strings.
    expect(revenueOf(data)).toEqual(revenue);
  });
});
