import { record, rows, text } from '@/common/read';

/** What the revenue answer gives the chart. */
export interface Revenue {
  legend: string[];
  series: Array<Record<string, unknown>>;
  lastMonth: string;
  thisMonth: string;
}

/** The revenue answer's `data`, read safely; null when it is no record. */
export function revenueOf(data: unknown): Revenue | null {
  const d = record(data);
  if (!d) return null;
  return {
    legend: Array.isArray(d.legend) ? d.legend.map(text) : [],
    // the pie's entries go to the chart as they came
    series: rows(d.series).map((r) => ({ ...r })),
    lastMonth: text(d.last_monthly_income),
    thisMonth: text(d.monthly_income),
  };
}

export const SUBTITLE_GAP = ' '.repeat(10);

export function subtitle(r: Revenue): string {
  return `上月收益:¥${r.lastMonth}${SUBTITLE_GAP}本月收益:¥${r.thisMonth}`;
}

export const NO_DATA = '无数据';

/** The chart's settings for a revenue answer: one pie "收入来源", "无数据" in its place when it has no entries. */
export function chartOptions(r: Revenue) {
  const empty = r.series.length === 0;
  return {
    title: { text: '本月收益情况', subtext: subtitle(r), left: 'center' },
    tooltip: { trigger: 'item' },
    legend: { orient: 'horizontal', top: '60%', left: 'left', data: r.legend },
    series: [
      {
        name: '收入来源',
        type: 'pie',
        radius: '40%',
        center: ['50%', '30%'],
        data: r.series,
        // "¥{c} ({d}%)" broken at its space and set against the chart's edges, so that on a phone 320 to
        // 430 px wide every label is whole and inside the chart
        label: { show: true, formatter: '¥{c}\n({d}%)', alignTo: 'edge', edgeDistance: 8, lineHeight: 16 },
        labelLine: { show: true, length: 8, length2: 8 },
        labelLayout: { moveOverlap: 'shiftY' },
      },
    ],
    // "无数据", swelling and shrinking like a bubble, over the pie's empty circle
    graphic: empty
      ? [
          {
            type: 'text',
            left: 'center',
            top: '28%',
            z: 100,
            style: { text: NO_DATA, fontSize: 18, fill: '#999' },
            keyframeAnimation: {
              duration: 1600,
              loop: true,
              keyframes: [
                { percent: 0.5, scaleX: 1.2, scaleY: 1.2 },
                { percent: 1, scaleX: 1, scaleY: 1 },
              ],
            },
          },
        ]
      : [],
  };
}

export type ChartOptions = ReturnType<typeof chartOptions>;
