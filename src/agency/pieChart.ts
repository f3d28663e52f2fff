import type { ChartOptions } from './chartOptions';

/** A pie chart drawn by ECharts (core, the pie and the components it uses only), loaded with the screen. */
export interface PieChart {
  draw(options: ChartOptions): void;
  dispose(): void;
}

export async function createPieChart(el: HTMLElement): Promise<PieChart> {
  const [core, charts, components, renderers] = await Promise.all([
    import('echarts/core'),
    import('echarts/charts'),
    import('echarts/components'),
    import('echarts/renderers'),
  ]);
  core.use([
    charts.PieChart,
    components.TitleComponent,
    components.LegendComponent,
    components.TooltipComponent,
    components.GraphicComponent,
    renderers.CanvasRenderer,
  ]);
  const chart = core.init(el);
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  return {
    // a later answer replaces the earlier data
    draw: (options) => chart.setOption(options as Parameters<typeof chart.setOption>[0], { notMerge: true }),
    dispose() {
      window.removeEventListener('resize', resize);
      chart.dispose();
    },
  };
}
