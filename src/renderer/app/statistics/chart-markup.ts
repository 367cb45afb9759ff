/**
 * The statistics screen's bridge to the chart kit: the kit writes its own
 * markup and escapes every value in it, so its drawings go into the page's
 * templates as markup; the tooltips the screen composes are built with the
 * escaping template and handed to the kit as it takes them.
 */
import { attachLineChartHover, hideChartTip, showChartTip, type ChartPoint, type LineChartOptions } from '../charts/chart-kit.js';
import { constantHtml, isSafeHtml, type SafeHtml } from '../core/html.js';

type TipMarkup = Parameters<typeof showChartTip>[1];

/** A drawing of the chart kit as the page's markup type. */
export function chartMarkup(markup: string | SafeHtml): SafeHtml {
  return isSafeHtml(markup) ? markup : constantHtml(markup);
}

/** Shows the shared chart tooltip with markup built by the escaping template. */
export function showTip(e: MouseEvent, markup: SafeHtml): void {
  showChartTip(e, markup as unknown as TipMarkup);
}

export { hideChartTip };

/** The hover of a drawn line chart, with its tooltip built by the escaping template. */
export function attachChartHover(chart: SVGSVGElement, points: readonly ChartPoint[], tip: (p: ChartPoint, i: number) => SafeHtml, o: LineChartOptions = {}): void {
  attachLineChartHover(chart, points, (p) => tip(p, points.indexOf(p)) as unknown as TipMarkup, o);
}
