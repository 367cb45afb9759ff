/**
 * The page's small chart kit, drawn as inline vector markup: a monthly line
 * chart with a filled area and a hover crosshair with a shared tooltip, and
 * rows of paired horizontal bars. Every value a chart shows is also written
 * as text (labels, a description, or the table beside the chart), so no
 * chart is read by colour alone. Drawings and tooltips are the page's
 * markup type, so every value in them went through the escaping template.
 */
import { formatNumber } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';

export interface ChartPoint {
  /** Month, YYYY-MM. */
  datum: string;
  db: number;
  dij?: number;
}

export interface LineChartOptions {
  W?: number;
  H?: number;
  L?: number;
  aria?: string;
  lbl?: (value: number) => string;
  /** False leaves out the hover layer (for printed documents). */
  hover?: boolean;
}

export interface BarPairItem {
  nev: string;
  db: number;
  dij: number;
}

export const shortMonthNames = ['jan.', 'febr.', 'márc.', 'ápr.', 'máj.', 'jún.', 'júl.', 'aug.', 'szept.', 'okt.', 'nov.', 'dec.'];

/**
 * Right, top and bottom margins in viewBox units. The drawing, geometry() and the hover step all
 * subtract them, so the plot area is W - M - R wide and H - T - B high.
 */
const R = 16;
const T = 14;
const B = 30;

/**
 * Rounds the axis maximum up to 1, 2, 2.5, 5 or 10 times a power of ten: 230 gives p = 100 and f =
 * 2.3, so 2.5 is picked and the axis ends at 250. The negated test also sends NaN to the minimum
 * of 5.
 */
export function niceCeiling(max: number): number {
  if (!(max > 5)) return 5;
  const p = 10 ** Math.floor(Math.log10(max));
  const f = max / p;
  const step = [1, 2, 2.5, 5, 10].find((s) => s >= f - 1e-9) ?? 10;
  return step * p;
}

const huOneDecimal = new Intl.NumberFormat('hu-HU', { maximumFractionDigits: 1 });

/**
 * Full figures below 10,000, rounded thousands with E up to a million, then millions with at most
 * one decimal: 12,345 becomes 12 E and 1,240,000 becomes 1,2 M. The sign plays no part in the
 * choice, and anything that is not a number counts as 0.
 */
export function formatShortNumber(value: number): string {
  const n = Number(value) || 0;
  if (Math.abs(n) >= 1000000) return `${huOneDecimal.format(n / 1000000).replace(/[\u00a0\u202f]/g, ' ')} M`;
  if (Math.abs(n) >= 10000) return `${formatNumber(Math.round(n / 1000))} E`;
  return formatNumber(n);
}

// ---- tooltip ----

export function chartTooltip(): HTMLElement {
  let tip = document.querySelector<HTMLElement>('#charttip');
  if (!tip) {
    tip = document.createElement('div');
    tip.id = 'charttip';
    tip.setAttribute('role', 'tooltip');
    tip.hidden = true;
    document.body.appendChild(tip);
  }
  return tip;
}

export function showChartTip(e: MouseEvent, markup: SafeHtml): void {
  const tip = chartTooltip();
  // Inside a modal dialog the tip must live in the dialog to show above it.
  const host = (e.target as Element | null)?.closest?.('dialog') ?? document.body;
  if (tip.parentElement !== host) host.appendChild(tip);
  setHtml(tip, markup);
  tip.hidden = false;
  // Measured only after the content is set and the tip is unhidden, since a hidden element has no
  // size. The tip is then kept 8 px inside the right edge: in a 1000 px window, a 200 px tip with
  // the pointer at 900 gets min(914, 792) = 792.
  const { width, height } = tip.getBoundingClientRect();
  tip.style.left = `${Math.min(e.clientX + 14, window.innerWidth - width - 8)}px`;
  tip.style.top = `${Math.max(8, e.clientY - height - 12)}px`;
}

export function hideChartTip(): void {
  const tip = document.querySelector<HTMLElement>('#charttip');
  if (!tip) return;
  tip.hidden = true;
  // Back to the body, so that the tip does not vanish with a dialog that is removed later.
  if (tip.parentElement !== document.body) document.body.appendChild(tip);
}

// ---- bars ----

export function barHtml(fraction: number, label: string): SafeHtml {
  const f = Math.max(0, Math.min(1, Number(fraction) || 0)).toFixed(4);
  // The 54 px held back leave room for the number, which starts 6 px after the bar's end; a full
  // bar (f = 1) therefore stops 54 px short of the cell's right edge.
  const width = `calc((100% - 54px) * ${f})`;
  return html`<div class="bar-cell"><div class="bar" style="width:${width}"></div><span class="num" style="left:calc(${width} + 6px)">${label}</span></div>`;
}

export function renderBarPairs(items: readonly BarPairItem[], clickable: boolean): SafeHtml {
  // Each column is scaled to its own largest value, so bar lengths compare within a column, not
  // across the two. The floor of 1 avoids dividing by zero when the list is empty or its values
  // are all 0.
  const maxDb = Math.max(1, ...items.map((i) => Number(i.db) || 0));
  const maxDij = Math.max(1, ...items.map((i) => Number(i.dij) || 0));
  const row = (it: BarPairItem, i: number) => {
    const cells = html`<span class="nm" title="${it.nev}">${it.nev}</span>${barHtml((Number(it.db) || 0) / maxDb, formatNumber(it.db))}${barHtml(
      (Number(it.dij) || 0) / maxDij,
      formatShortNumber(it.dij),
    )}`;
    return clickable
      ? html`<div class="bars2-row" data-i="${i}" role="button" tabindex="0">${cells}</div>`
      : html`<div class="bars2-row" data-i="${i}">${cells}</div>`;
  };
  return html`<div class="bars2"><div class="bars2-head"><span></span><span>Darabszám</span><span>Éves díj</span></div>${items.map(row)}</div>`;
}

// ---- line chart ----

interface Geometry {
  W: number;
  H: number;
  M: number;
  top: number;
  x: (i: number) => number;
  y: (v: number) => number;
}

function geometry(points: readonly ChartPoint[], o: LineChartOptions): Geometry {
  const W = o.W ?? 960;
  const H = o.H ?? 260;
  const M = o.L ?? 48;
  const n = points.length;
  const top = niceCeiling(Math.max(1, ...points.map((p) => Number(p.db) || 0)));
  // With the defaults and 13 points the spacing is 896 / 12, about 74.67, running from 48 to 944.
  // A single point sits on the left margin, which avoids a division by zero.
  const x = (i: number) => (n <= 1 ? M : M + (i * (W - M - R)) / (n - 1));
  // SVG counts downwards, so larger values get a smaller y: at the default height 0 lands on 230,
  // top on 14 and half of top on 122.
  const y = (v: number) => T + (H - T - B) * (1 - v / top);
  return { W, H, M, top, x, y };
}

const f1 = (v: number) => (Math.round(v * 10) / 10).toString();

export function renderLineChart(points: readonly ChartPoint[], o: LineChartOptions = {}): SafeHtml {
  const g = geometry(points, o);
  const aria = o.aria ?? 'Élő szerződések száma havonta';
  const lbl = o.lbl ?? ((v: number) => `${formatNumber(v)} db`);
  const n = points.length;
  const parts: SafeHtml[] = [];
  for (const share of [0, 0.25, 0.5, 0.75, 1]) {
    // The value is rounded first and the line drawn at the rounded value, so label and line agree:
    // a top of 5 gives 0, 1, 3, 4 and 5.
    const v = Math.round(g.top * share);
    const y = f1(g.y(v));
    parts.push(html`<line class="grid" x1="${g.M}" x2="${g.W - R}" y1="${y}" y2="${y}"/>`);
    parts.push(html`<text class="ax" x="${g.M - 8}" y="${f1(g.y(v) + 4)}" text-anchor="end">${formatShortNumber(v)}</text>`);
  }
  const firstJan = points.findIndex((p) => p.datum.slice(5, 7) === '01');
  points.forEach((p, i) => {
    if (p.datum.slice(5, 7) === '01' && i > 0) {
      parts.push(html`<text class="ax" x="${f1(g.x(i))}" y="${g.H - 8}" text-anchor="middle">${p.datum.slice(0, 4)}</text>`);
    }
  });
  if (n > 0) {
    const p0 = points[0]!;
    // A January start gets its year. Other starts get month and year, unless a January follows
    // within six points, whose year label would be too close. A series from 2023-05 has its
    // January at index 8 and starts with "máj. 2023"; one from 2023-08 has it at index 5 and gets
    // no label.
    if (firstJan === 0) parts.push(html`<text class="ax" x="${f1(g.x(0))}" y="${g.H - 8}" text-anchor="start">${p0.datum.slice(0, 4)}</text>`);
    else if (firstJan === -1 || firstJan >= 7) {
      const month = shortMonthNames[Number(p0.datum.slice(5, 7)) - 1] ?? '';
      parts.push(html`<text class="ax" x="${f1(g.x(0))}" y="${g.H - 8}" text-anchor="start">${`${month} ${p0.datum.slice(0, 4)}`}</text>`);
    }
    const coords = points.map((p, i) => `${f1(g.x(i))},${f1(g.y(Number(p.db) || 0))}`);
    const base = f1(g.y(0));
    parts.push(html`<path class="area" d="${`M${f1(g.x(0))},${base} L${coords.join(' L')} L${f1(g.x(n - 1))},${base} Z`}"/>`);
    parts.push(html`<polyline class="line" points="${coords.join(' ')}"/>`);
    const last = points[n - 1]!;
    const lx = g.x(n - 1);
    const ly = g.y(Number(last.db) || 0);
    parts.push(html`<circle class="dot" cx="${f1(lx)}" cy="${f1(ly)}" r="4.5"/>`);
    parts.push(html`<text class="lbl" x="${f1(lx - 8)}" y="${f1(ly - 10)}" text-anchor="end">${lbl(Number(last.db) || 0)}</text>`);
  }
  if (o.hover !== false) {
    parts.push(html`<line class="cross" x1="0" x2="0" y1="${T}" y2="${g.H - B}" visibility="hidden"/>`);
    parts.push(html`<circle class="hdot" cx="0" cy="0" r="4.5" visibility="hidden"/>`);
    // Added last so that it lies on top of the other shapes and receives the mouse.
    // attachLineChartHover finds all three by class.
    parts.push(html`<rect class="hit" x="${g.M}" y="${T}" width="${g.W - g.M - R}" height="${g.H - T - B}"/>`);
  }
  // The values as text for readers that cannot see the drawing.
  const desc = points.map((p) => `${p.datum.replace('-', '.')}.: ${lbl(Number(p.db) || 0)}`).join('; ');
  return html`<svg class="chart" viewBox="0 0 ${g.W} ${g.H}" role="img" aria-label="${aria}" xmlns="http://www.w3.org/2000/svg"><title>${aria}</title><desc>${desc}</desc>${parts}</svg>`;
}

/**
 * The hover of a drawn line chart; the options must be those of the drawing.
 * Its two listeners sit on the chart's own hit area and go with the drawing
 * when the screen or tab replaces it.
 */
export function attachLineChartHover(chart: SVGSVGElement, points: readonly ChartPoint[], tooltipMarkup: (p: ChartPoint) => SafeHtml, o: LineChartOptions = {}): void {
  if (points.length < 2) return;
  const g = geometry(points, o);
  const hit = chart.querySelector<SVGRectElement>('.hit');
  const cross = chart.querySelector<SVGLineElement>('.cross');
  const dot = chart.querySelector<SVGCircleElement>('.hdot');
  if (!hit || !cross || !dot) return;
  const step = (g.W - g.M - R) / (points.length - 1);
  hit.addEventListener('mousemove', (e) => {
    const box = chart.getBoundingClientRect();
    // Screen pixels to viewBox units: a 960-unit chart shown 480 px wide turns a pointer 240 px
    // from its left edge into 480. With 13 points the next line gets (480 - 48) / 74.67, about
    // 5.79, and picks point 6.
    const x = ((e.clientX - box.left) * g.W) / (box.width || g.W);
    const i = Math.max(0, Math.min(points.length - 1, Math.round((x - g.M) / step)));
    const p = points[i]!;
    const px = f1(g.x(i));
    cross.setAttribute('x1', px);
    cross.setAttribute('x2', px);
    dot.setAttribute('cx', px);
    dot.setAttribute('cy', f1(g.y(Number(p.db) || 0)));
    cross.setAttribute('visibility', 'visible');
    dot.setAttribute('visibility', 'visible');
    showChartTip(e, tooltipMarkup(p));
  });
  hit.addEventListener('mouseleave', () => {
    cross.setAttribute('visibility', 'hidden');
    dot.setAttribute('visibility', 'hidden');
    hideChartTip();
  });
}
