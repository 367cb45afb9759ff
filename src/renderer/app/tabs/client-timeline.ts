/**
 * The client's contracts over the last five years: one bar per contract from
 * its start to its end (or today), coloured by status and always labelled
 * with its dates in text, with a legend and a table; the same chart split
 * into pages makes a landscape document for the PDF.
 */
import { bridge, bridgeHas, callStore } from '../core/bridge.js';
import { addDays, formatDate, formatMoney, formatNumber, text, todayIso } from '../core/format.js';
import { constantHtml, html, setHtml, type SafeHtml } from '../core/html.js';
import { open } from '../core/openers.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { isLogoKey } from '../kit/dialog.js';
import { redrawScope } from '../kit/record-form.js';
import { senderLines } from './fee-history.js';
import { savedPdf, showPageDocumentToast } from '../kit/saved-pdf.js';
import type { StoreRecord as Row } from '../store-api.js';

/**
 * Draws a client's contracts as an SVG bar chart with a matching table, on the page and as a
 * printable document. The rows are loaded from the store, those without a start date are dropped,
 * the rest are sorted and cut to the window of the last five years, and the same list then feeds
 * chart, table and PDF. One `today` text is taken at the start of a draw and handed down, so that
 * window, colours and labels agree. Dates are compared as year-month-day texts, which order
 * correctly without being parsed.
 */
export const timelineYears = 5;

/** Today with the year lowered by five, as text: on 29 February that text names no real day but still orders correctly. */
export function timelineStart(today = todayIso()): string {
  // Works on the text alone, without a Date that would roll a missing day over: 2026-03-15 gives
  // 2021-03-15, and 2028-02-29 gives 2023-02-29. Use the result for comparing and placing; pass it
  // through `existingDate` before printing.
  return `${Number(today.slice(0, 4)) - timelineYears}${today.slice(4, 10)}`;
}

/**
 * The Gregorian rule: 2000 and 2024 are leap years, 1900 and 2023 are not.
 */
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** A date text as a date that exists: 29 February of a common year prints as 28 February. */
export function existingDate(date: string): string {
  // 2023-02-29 becomes 2023-02-28, while 2024-02-29 and every other day come back unchanged.
  const y = Number(date.slice(0, 4));
  return date.slice(5, 10) === '02-29' && !isLeap(y) ? `${date.slice(0, 4)}-02-28` : date;
}

/**
 * Keyed by the contract's status code. The `torolt` colour also serves contracts that ran out
 * without being marked so, and `elo` is the fallback for a status with no colour here; see
 * `colourOf`.
 */
export const statusColors: Record<string, string> = {
  elo: '#1f9c91',
  dijmentes: '#6b7a8c',
  hatarozott: '#326294',
  felmondas: '#fb8b41',
  torolt: '#a9b4c2',
};

/**
 * The status decides which date counts. A `torolt` contract ends on its termination date, or on
 * `vege` where that is empty; `hatarozott` and `felmondas` end on `vege`. Under the other statuses
 * a filled `vege` is ignored and the answer is null, which the chart treats as still running.
 */
export function contractEndDate(c: Row): string | null {
  const s = text(c.statusz);
  if (s === 'torolt') return text(c.megszunes_datum) || text(c.vege) || null;
  if (s === 'hatarozott' || s === 'felmondas') return text(c.vege) || null;
  return null;
}

/**
 * The end day itself counts as ended: with today 2026-03-15, an end of 2026-03-15 answers true and
 * 2026-03-16 false. A contract without a known end is not ended, whatever its status.
 */
export function isEnded(c: Row, today = todayIso()): boolean {
  const end = contractEndDate(c);
  return end !== null && end.slice(0, 10) <= today;
}

/**
 * Keeps contracts with no end and those that ended on the window's first day or later. With today
 * 2026-03-15, an end of 2021-03-15 stays and 2021-03-14 falls out. The start date plays no part,
 * so a long-running contract is kept however old it is.
 */
export function withinTimeline(contracts: readonly Row[], today = todayIso()): Row[] {
  const start = timelineStart(today);
  return contracts.filter((c) => {
    const end = contractEndDate(c);
    return end === null || end.slice(0, 10) >= start;
  });
}

/**
 * A fixed-term contract past its end takes the `torolt` grey although its stored status has not
 * changed, so the bar agrees with the "Lejárt" that `statusText` writes.
 */
function colourOf(c: Row, today: string): string {
  if (isEnded(c, today) && c.statusz !== 'torolt') return statusColors.torolt!;
  return statusColors[text(c.statusz)] ?? statusColors.elo!;
}

/**
 * Turns a date text into a fraction of a year for placing: 2026-07-01 gives 2026.5. The last day
 * of a month stays below the first of the next (31 January is 30/365, about 0.082, against 1/12,
 * about 0.083), so order is kept. A 29 February that does not exist works too, since no Date is
 * involved. An empty text gives NaN.
 */
const yearTime = (d: string) => {
  const [y, m, day] = d.slice(0, 10).split('-').map(Number) as [number, number, number];
  return y + (m - 1) / 12 + (day - 1) / 365;
};

/**
 * Horizontal layout in the 1000-unit wide viewBox: names and logos stand left of 250, and the time
 * window runs from 250 to 974, leaving room on the right for the arrow tips.
 */
const LEFT = 250;
const PLOT = 724;
/**
 * One decimal is enough for the coordinates and keeps the markup short: 939.2466 becomes "939.2".
 */
const f1 = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * Builds the chart as markup without touching the page, so the tab and the PDF document share it.
 * Each contract must have a start date, because an empty one would give NaN coordinates;
 * `renderClientTimeline` drops such rows beforehand. Later parts are painted over earlier ones, so
 * the order of the pushes matters.
 */
export function renderTimelineSvg(contracts: readonly Row[], options: { pdf?: boolean; today?: string } = {}): SafeHtml {
  const today = options.today ?? todayIso();
  const pdf = options.pdf === true;
  const startText = timelineStart(today);
  const ts = yearTime(startText);
  // The window runs 91 days past today, so that an end in the near future shows in its true place
  // instead of at the edge.
  const te = yearTime(addDays(today, 91));
  // Dates outside the window are clamped to its edges. With today 2026-01-01 the window spans
  // about 5.25 years, so a year is about 138 units wide and today falls near x = 939.
  const xOf = (d: string) => LEFT + ((Math.max(ts, Math.min(te, yearTime(d))) - ts) / (te - ts)) * PLOT;
  // 30 units for the year labels, 40 for each contract and 16 for the caption under the today
  // line: three contracts give 166.
  const height = 30 + 40 * contracts.length + 16;
  const parts: SafeHtml[] = [];
  // Row stripes first, so that the year lines stand above them.
  contracts.forEach((_c, i) => parts.push(html`<rect class="${i % 2 === 1 ? 'rowbg p' : 'rowbg'}" x="0" y="${30 + 40 * i}" width="1000" height="40"/>`));
  // Years: a line at the window's start and at each new year inside it.
  parts.push(html`<line class="gl" x1="${LEFT}" x2="${LEFT}" y1="20" y2="${height - 16}"/>`);
  // The window usually starts and ends inside a year, so the first and last columns are cut to the
  // part that shows.
  const firstYear = Math.floor(ts);
  for (let y = firstYear; y <= Math.floor(te); y++) {
    const a = Math.max(ts, y);
    const b = Math.min(te, y + 1);
    // The strict comparison skips a year that begins exactly at the window's start, where the line
    // has already been drawn.
    if (y > ts && y < te) {
      const x = f1(LEFT + ((y - ts) / (te - ts)) * PLOT);
      parts.push(html`<line class="gl" x1="${x}" x2="${x}" y1="20" y2="${height - 16}"/>`);
    }
    const w = ((b - a) / (te - ts)) * PLOT;
    // A column of 46 units or less, roughly four months, is too narrow for its number and stays
    // unlabelled. With today 2026-01-01 the strip for 2026 is about 35 units wide and gets no
    // text.
    if (w > 46) parts.push(html`<text class="yr" x="${f1(LEFT + ((a - ts) / (te - ts)) * PLOT + w / 2)}" y="16" text-anchor="middle">${y}</text>`);
  }
  contracts.forEach((c, i) => {
    const top = 30 + 40 * i;
    const logo = isLogoKey(c.biztosito_logo) ? c.biztosito_logo : null;
    if (logo) {
      // A document names the logo by its key behind `logo:`, while the page loads it by a relative
      // path.
      const href = pdf ? `logo:${logo}` : `logos/${logo}.svg`;
      parts.push(html`<image href="${href}" x="6" y="${top + 9}" width="44" height="22" preserveAspectRatio="xMidYMid meet"/>`);
    }
    const lx = logo ? 58 : 6;
    parts.push(html`<text class="nm" x="${lx}" y="${top + 17}">${text(c.modozat_nev)}</text>`);
    parts.push(html`<text class="sub" x="${lx}" y="${top + 32}">${[c.biztosito_nev, c.kotvenyszam].map(text).filter(Boolean).join(' · ')}</text>`);
    const start = text(c.kezdet).slice(0, 10);
    const end = contractEndDate(c)?.slice(0, 10) ?? null;
    const x1 = xOf(start);
    // A bar is at least 4 units wide, so a very short contract, or one whose start and end are
    // clamped to the same edge, stays visible and can be clicked. Without an end the bar runs to
    // today.
    const x2 = Math.max(x1 + 4, xOf(end ?? today));
    const before = start < startText;
    // The right arrow marks both a contract without an end and one whose end lies past the
    // window's right edge. An end within the next 91 days gets none, because the bar shows it
    // exactly.
    const beyond = end === null || end > addDays(today, 91);
    const colour = colourOf(c, today);
    const tip = `${text(c.modozat_nev)}: ${formatDate(start)} – ${end ? formatDate(end) : 'élő'}`;
    parts.push(
      pdf
        ? html`<rect x="${f1(x1)}" y="${top + 11}" width="${f1(x2 - x1)}" height="18" rx="${before ? 0 : 5}" fill="${colour}"><title>${tip}</title></rect>`
        : html`<rect class="ido-bar" data-id="${text(c.id)}" x="${f1(x1)}" y="${top + 11}" width="${f1(x2 - x1)}" height="18" rx="${before ? 0 : 5}" fill="${colour}"><title>${tip}</title></rect>`,
    );
    // The arrow tip reaches 9 units past the bar. On this side the bar's corners were drawn square
    // (`rx` 0), so that bar and arrow join without a notch.
    if (before) parts.push(html`<path d="${`M${f1(x1)},${top + 11} L${f1(x1 - 9)},${top + 20} L${f1(x1)},${top + 29} Z`}" fill="${colour}"/>`);
    if (beyond) parts.push(html`<path d="${`M${f1(x2)},${top + 11} L${f1(x2 + 9)},${top + 20} L${f1(x2)},${top + 29} Z`}" fill="${colour}"/>`);
    const label = `${formatDate(start)} – ${end ? formatDate(end) : 'élő'}`;
    // Above 150 units, a little over a year, the dates fit inside the bar. Otherwise they follow
    // it, 14 units on when an arrow takes the first 9, else 6.
    if (x2 - x1 > 150) parts.push(html`<text class="bt in" x="${f1(x1 + 8)}" y="${top + 24}">${label}</text>`);
    else parts.push(html`<text class="bt" x="${f1(x2 + (beyond ? 14 : 6))}" y="${top + 24}">${label}</text>`);
  });
  // Drawn after the bars, so the dashed line stays visible across them.
  const tx = f1(xOf(today));
  parts.push(html`<line class="today" x1="${tx}" x2="${tx}" y1="24" y2="${height - 14}" stroke="#b3261e"/>`);
  parts.push(html`<text class="yr" x="${tx}" y="${height - 2}" text-anchor="middle">ma</text>`);
  const aria = `A szerződések idővonala az utolsó ${timelineYears} évben`;
  return html`<svg class="ido" viewBox="${`0 0 1000 ${height}`}" role="img" aria-label="${aria}" xmlns="http://www.w3.org/2000/svg"><title>${aria}</title>${parts}</svg>`;
}

/**
 * Termination is tested before expiry, so a `torolt` contract with a past end reads "Megszűnt" and
 * not "Lejárt". Other rows show the code table's wording, or the bare code when the table has
 * none.
 */
function statusText(c: Row, today: string): string {
  if (c.statusz === 'torolt') return 'Megszűnt';
  if (isEnded(c, today)) return 'Lejárt';
  return text(appState.codes?.STATUSZ?.[text(c.statusz)] ?? c.statusz);
}

/**
 * The rows follow the order given, so table and chart match line by line. In the PDF version the
 * rows lose their `data-id` and tab stop, as nothing can be opened from paper.
 */
export function renderTimelineTable(contracts: readonly Row[], pdf = false, today = todayIso()): SafeHtml {
  const body = contracts.map((c) => {
    // Unlike the chart, the table also shows a `vege` that the status makes `contractEndDate`
    // ignore.
    const end = contractEndDate(c) ?? (text(c.vege) || null);
    const over = c.statusz === 'torolt' || isEnded(c, today);
    // A fee that is zero or not a number leaves its cell empty, and the reason for ending appears
    // once the contract is over, not while a notice period still runs.
    const cells = html`<td>${formatDate(c.kezdet)}</td><td>${end ? formatDate(end) : '–'}</td><td>${text(c.biztosito_nev)}</td><td>${text(c.modozat_nev)}</td><td>${text(c.kotvenyszam)}</td><td class="r">${Number(c.eves_dij) ? formatMoney(c.eves_dij) : ''}</td><td><span class="dotc" style="${`background:${colourOf(c, today)}`}"></span>${statusText(c, today)}</td><td>${over ? text(c.megszunes_ok) : ''}</td>`;
    return pdf ? html`<tr>${cells}</tr>` : html`<tr data-id="${text(c.id)}" tabindex="0">${cells}</tr>`;
  });
  return html`<table class="mini ido-table"><thead><tr><th>Kezdet</th><th>Vége</th><th>Biztosító</th><th>Módozat</th><th>Kötvényszám</th><th class="r">Éves díj</th><th>Státusz</th><th>Megszűnés oka</th></tr></thead><tbody>${body}</tbody></table>`;
}

/** The chunks of the document's charts: the first 11 contracts, then 13 a page. */
export function timelineChunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  if (rows.length === 0) return out;
  out.push(rows.slice(0, 11));
  // 30 rows give pages of 11, 13 and 6. The first page takes fewer because the document's heading
  // and introduction stand on it too. No rows give no pages, not one empty page.
  for (let i = 11; i < rows.length; i += 13) out.push(rows.slice(i, i + 13));
  return out;
}

/**
 * Answers the whole document as one text with its own styles, since the page's style sheet does
 * not travel with it. `shown` fills charts and table; `inForce` and `hidden` are used for their
 * numbers in the text.
 */
export function buildTimelinePdf(client: Row, shown: readonly Row[], inForce: readonly Row[], hidden: number, today = todayIso()): string {
  const chunks = timelineChunks(shown);
  // Up to seven contracts, the table follows the chart on the same page; from eight on it starts a
  // new one.
  const tableBreak = chunks.length > 1 || shown.length > 7;
  // The first chart has no page break before it, or the heading would stand alone on page one.
  const charts = chunks.map((chunk, i) => html`<div class="${i > 0 ? 'chunk newpage' : 'chunk'}">${renderTimelineSvg(chunk, { pdf: true, today })}</div>`);
  const style = constantHtml(
    "body{font-family:'Liberation Sans',Arial,sans-serif;font-size:10pt;color:#1b2430;margin:0}" +
      '.head{display:flex;justify-content:space-between;border-bottom:2px solid #1d5bb8;padding-bottom:6px;margin-bottom:8px}h1{margin:0;font-size:16pt;color:#1d5bb8}' +
      '.sender{text-align:right;font-size:9pt}.newpage{page-break-before:always;break-before:page}.chunk,svg,tr{page-break-inside:avoid;break-inside:avoid}' +
      'svg.ido{width:100%;height:auto}.p{fill:#f3f6fa}.rowbg{fill:#fff}.yr{fill:#4f5d6e;font-size:12px}.gl{stroke:#cfd8e3}.nm{font-size:13px;font-weight:700}' +
      '.sub{font-size:11px;fill:#4f5d6e}.bt{font-size:11px}.bt.in{fill:#fff}.today{stroke-dasharray:4 3}' +
      'table{border-collapse:collapse;width:100%;margin-top:10px}th,td{border-bottom:1px solid #cfd8e3;padding:3px 5px;text-align:left}.r{text-align:right}' +
      '.dotc{display:inline-block;width:9px;height:9px;border-radius:50%;margin-right:4px}.foot{margin-top:12px;font-size:8.5pt;color:#4f5d6e}',
  );
  return String(
    html`<!DOCTYPE html><html lang="hu"><head><meta charset="utf-8"><title>Szerződések időrendben</title><style>${style}</style></head><body><div class="head"><div><h1>Biztosítási szerződések időrendben</h1><div>${text(client.nev)}</div></div><div class="sender">${senderLines()}</div></div><p>Az utolsó ${timelineYears} év (${formatDate(existingDate(timelineStart(today)))} – ${formatDate(today)}) szerződései: <b>${shown.length}</b>; Érvényben most: <b>${inForce.length}</b></p>${charts}<div class="${tableBreak ? 'newpage' : ''}">${renderTimelineTable(shown, true, today)}</div><p class="foot">Készült: ${formatDate(today)} A sáv a szerződés kezdetétől (ha ${timelineYears} évnél régebbi, az időszak elejétől, balra mutató nyíllal) a megszűnéséig, élő szerződésnél a mai napig tart.${hidden ? ` A több mint ${timelineYears} éve megszűnt ${hidden} szerződés nem szerepel.` : ''}</p></body></html>`,
  );
}

/**
 * Loads, sorts and draws the tab, then binds its clicks. The scope is taken before the store is
 * asked, so a draw that was overtaken or closed while waiting finds it no longer alive and leaves
 * the container alone.
 */
export async function renderClientTimeline(container: HTMLElement, client: Row, owner?: Scope): Promise<void> {
  const scope = redrawScope(container, owner, 'idovonal-tab');
  const today = todayIso();
  const all = ((await callStore('listContracts', { ugyfel_id: Number(client.id), statusz: 'mind' })) ?? []) as Row[];
  if (!scope.alive) return;
  // `filter` answers a new array, so the sort leaves `all` as it was. Equal start dates are
  // ordered by id, which keeps the order the same from draw to draw.
  const kept = all
    .filter((c) => text(c.kezdet) !== '')
    .sort((a, b) => (text(a.kezdet) < text(b.kezdet) ? -1 : text(a.kezdet) > text(b.kezdet) ? 1 : Number(a.id) - Number(b.id)));
  const noStart = all.length - kept.length;
  if (kept.length === 0) {
    setHtml(container, html`<p class="muted">Az ügyfél szerződéseinél nincs kitöltve a kezdet, ezért idővonal nem rajzolható.</p>`);
    return;
  }
  // Taken from `kept`, yet each of these is also in `shown`: a contract that has not ended has no
  // end or a later one than today, which `withinTimeline` keeps.
  const inForce = kept.filter((c) => c.statusz !== 'torolt' && !isEnded(c, today));
  const shown = withinTimeline(kept, today);
  // With 20 contracts, 2 of them without a start and 5 ended before the window, 18 are kept, 13
  // shown and 5 hidden; the 2 are reported separately.
  const hidden = kept.length - shown.length;
  const y = timelineYears;
  if (shown.length === 0) {
    setHtml(container, html`<p class="muted">Az ügyfél mind a(z) ${formatNumber(kept.length)} szerződése több mint ${y} éve megszűnt; az idővonal az utolsó ${y} évet mutatja. A szerződések a Szerződések fülön láthatók.</p>`);
    return;
  }
  const fees = inForce.reduce((s, c) => s + (Number(c.eves_dij) || 0), 0);
  const legend = (
    [
      ['elo', 'Élő'], ['hatarozott', 'Határozott idejű'], ['felmondas', 'Felmondás alatt'], ['dijmentes', 'Díjmentesített'], ['torolt', 'Megszűnt / lejárt'],
    ] as const
  ).map(([k, t]) => html`<span><span class="dotc" style="${`background:${statusColors[k]}`}"></span>${t}</span>`);
  const notes = [
    hidden ? `${hidden} szerződés több mint ${y} éve megszűnt, ezek nem látszanak (a Szerződések fülön megtalálod őket)` : '',
    noStart ? `${noStart} szerződésnél nincs kitöltve a kezdet` : '',
  ].filter(Boolean);
  setHtml(
    container,
    html`<div class="ido-strip"><div class="fig"><b>${shown.length}</b>szerződés az utolsó ${y} évben</div><div class="fig"><b>${inForce.length}</b>érvényben most</div><div class="fig"><b>${formatMoney(fees)}</b>éves díj most</div><span class="spacer"></span><button type="button" class="sm" data-ref="timeline-pdf" title="Fekvő A4-es PDF az Asztalra – kinyomtatható vagy elküldhető az ügyfélnek">Nyomtatás / PDF…</button></div>${renderTimelineSvg(shown, { today })}<div class="ido-legend">${legend}<span class="spacer"></span><span class="muted">Jobbra nyíl: ma is él. Balra nyíl: ${y} évnél régebben kezdődött. Kattints egy sávra vagy sorra a szerződéshez.</span></div>${renderTimelineTable(shown, false, today)}${notes.length > 0 && html`<p class="muted">${notes.join('; ')}.</p>`}`,
  );
  const btn = container.querySelector<HTMLButtonElement>('[data-ref="timeline-pdf"]')!;
  // One listener serves the bars and the table rows, both marked with `data-id`. The `contains`
  // test ignores a match on an element outside this tab.
  scope.listen(container, 'click', (e) => {
    const t = e.target as Element;
    const hit = t.closest<Element>('[data-id]');
    if (hit && container.contains(hit) && !btn.contains(t)) void open.openContractForm(Number(hit.getAttribute('data-id')));
  });
  scope.listen(btn, 'click', async () => {
    if (!bridgeHas('pdfHtml')) {
      showToast('A PDF csak a telepített programban készíthető.', 'err');
      return;
    }
    btn.disabled = true;
    try {
      // Uses the `today` of the draw, so the document agrees with the chart on screen even when
      // midnight has passed since.
      const doc = buildTimelinePdf(client, shown, inForce, hidden, today);
      const saved = savedPdf(
        await withErrorToast(() =>
          bridge().pdfHtml(doc, `Szerzodesek_idorendben_${text(client.nev)}`, null, { landscape: true, ugyfel_id: Number(client.id), esemeny: 'Szerződések időrendben kimutatás' }),
        ),
      );
      if (saved) showPageDocumentToast(saved);
    } finally {
      // Runs after a failure as well, so the button, disabled against a second click during the
      // work, does not stay locked.
      btn.disabled = false;
    }
  });
}
