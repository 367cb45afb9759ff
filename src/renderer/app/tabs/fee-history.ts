/**
 * The fee history of a contract: the note under the annual fee, the tab with
 * the monthly series, its chart and the table of changes, and the printable
 * document of the same that the host turns into a PDF.
 */
import { bridge, bridgeHas, callStore } from '../core/bridge.js';
import { formatDate, formatDateTime, formatMoney, formatMonthDay, formatPercentChange, pad2, text, todayIso } from '../core/format.js';
import { constantHtml, html, joinHtml, setHtml, type SafeHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { attachLineChartHover, renderLineChart, shortMonthNames, type ChartPoint } from '../charts/chart-kit.js';
import { savedPdf, showPageDocumentToast } from '../kit/saved-pdf.js';
import { redrawScope } from '../kit/record-form.js';
import type { StoreRecord as Row } from '../store-api.js';

/**
 * Turns a contract's recorded fee changes into a short note for the form, a tab with chart and
 * table, and a printable document. The record holds its entries newest first, the order in which
 * the tables print them; the monthly series needs them oldest first, so the tab reverses a copy.
 * Percentages are worked out just for entries that pass `isFeeChange`, which also keeps the
 * divisor away from zero. The tab computes series and overall change once and hands the same
 * values to the document.
 */
export interface FeeEntry {
  datum: string;
  elozo: number | null;
  uj: number | null;
}

/** A change counts only from a previous fee of at least 100 forints. */
export const isFeeChange = (e: FeeEntry) => e.elozo !== null && e.elozo !== undefined && Number(e.elozo) >= 100;

/**
 * One decimal of a percent: from 33 000 to 34 000 is 0.0303, times 1000 and rounded 30, so 3. The
 * previous fee must not be zero.
 */
const percent = (now: number, before: number) => Math.round(((now - before) / before) * 1000) / 10;

function lastDayOf(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  // Day 0 of a month is the last day of the one before it, and Date counts months from 0, so the
  // plain month number already points at the following month: "2024-02" gives 2024-02-29.
  return `${month}-${pad2(new Date(y, m, 0).getDate())}`;
}

function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  // "2025-12" gives "2026-01". The month keeps its leading zero, since `feeSeries` compares months
  // as texts and "2026-9" would sort after "2026-10".
  return m === 12 ? `${y + 1}-01` : `${y}-${pad2(m + 1)}`;
}

/** The monthly series of the annual fee, at most ten years back; entries oldest first. */
export function feeSeries(contract: Row, entries: readonly FeeEntry[], today = todayIso()): ChartPoint[] {
  const thisMonth = today.slice(0, 7);
  const tenYearsBack = `${Number(today.slice(0, 4)) - 10}${today.slice(4, 7)}`;
  // The series starts at the contract's start or the first recorded change, whichever is earlier.
  // With neither it is this month alone, and a start in a future month without entries gives an
  // empty series.
  const candidates = [contract.kezdet ? text(contract.kezdet).slice(0, 7) : '', entries[0] ? entries[0].datum.slice(0, 7) : ''].filter(Boolean);
  let first = candidates.length ? candidates.sort()[0]! : thisMonth;
  // With today in 2026-03 the series begins no earlier than 2016-03, which makes at most 121
  // points.
  if (first < tenYearsBack) first = tenYearsBack;
  // The fee valid on a day: the last entry dated on or before it wins, which is why the entries
  // must come oldest first. Before the first entry its previous fee holds, and without entries
  // today's fee holds throughout. An unknown fee counts as 0.
  const feeOn = (day: string) => {
    let fee: number | null = entries.length ? entries[0]!.elozo : ((contract.eves_dij ?? null) as number | null);
    for (const e of entries) if (e.datum.slice(0, 10) <= day) fee = e.uj;
    return Number(fee) || 0;
  };
  const out: ChartPoint[] = [];
  // Each month shows its fee on its last day, the current one its fee today. A change from 30 000
  // to 33 000 on 10 February gives 30 000 for January and 33 000 for February.
  for (let m = first; m <= thisMonth; m = nextMonth(m)) out.push({ datum: m, db: feeOn(m === thisMonth ? today : lastDayOf(m)) });
  return out;
}

/** A fee as the form holds it ("33 000", "33000", 33000) as a number; none when empty or not a number. */
function feeNumber(v: unknown): number | null {
  // Blank is caught first, because `Number` would make 0 of it and the note would show a fall of
  // 100 percent.
  if (v === null || v === undefined || String(v).trim() === '') return null;
  // Spaces between the thousands go, non-breaking ones too, and a decimal comma becomes a point:
  // "33 000,5" gives 33000.5.
  const n = Number(String(v).replace(/\s/g, '').replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** The short note under the annual fee in the contract form; empty without a counted change. */
export function renderPreviousFeeNote(contract: Row): SafeHtml {
  // The history is newest first, so the first match is the latest change that counts.
  const last = ((contract.dij_tortenet ?? []) as FeeEntry[]).find(isFeeChange);
  if (!last) return html``;
  const fee = feeNumber(contract.eves_dij);
  // Compares the fee now in the contract with the one before the last change, not with that
  // entry's new fee. With no readable fee the percentage is left out and the previous fee still
  // shows.
  const change = fee === null ? null : percent(fee, Number(last.elozo));
  const cls = change === null || change === 0 ? '' : change > 0 ? 'fel' : 'le';
  return html`<div class="dij-elozo" title="${`Az utolsó díjváltozás: ${formatDateTime(last.datum)}`}">Előző: ${formatMoney(last.elozo)}${change !== null && html` <b class="${cls}">${formatPercentChange(change)}</b>`} · <button type="button" class="linkbtn" data-dijt>díjtörténet</button></div>`;
}

const pctClass = (p: number) => (p > 0 ? 'fel' : p < 0 ? 'le' : '');

/**
 * Drawing and hover get the same options, so that both work from one set.
 */
const CHART = { aria: 'Az éves díj alakulása havonta', lbl: formatMoney };

/**
 * Loads the contract and draws figures, chart and table. Nothing is drawn when the contract is
 * gone or the tab was closed or redrawn in the meantime.
 */
export async function renderFeeHistoryTab(container: HTMLElement, contractId: number, owner?: Scope): Promise<void> {
  const scope = redrawScope(container, owner, 'dijvaltozas-tab');
  const c = (await callStore('getContract', contractId)) as Row | null;
  if (!c || !scope.alive) return;
  const newest = ((c.dij_tortenet ?? []) as FeeEntry[]).slice();
  // `reverse` works in place, so it gets a copy; the table below and the document still need the
  // newest-first order.
  const entries = newest.slice().reverse();
  const changes = entries.filter(isFeeChange);
  const series = feeSeries(c, entries);
  const fee = c.eves_dij;
  const hasFee = fee !== null && fee !== undefined && fee !== '';
  const oldest = changes[0] ?? null;
  // The whole way from the fee before the first counted change to the present one: 30 000, then 33
  // 000, then 36 000 gives 20 percent.
  const since = hasFee && oldest ? percent(Number(fee), Number(oldest.elozo)) : null;
  // Without a counted change, the figures, the chart and the PDF button are all left out, while
  // the table below still lists the entries there are. One month alone makes no line, so the chart
  // needs at least two points.
  const strip =
    changes.length > 0 &&
    html`<div class="strip"><div class="fig"><b>${formatMoney(fee)}</b>mostani éves díj</div><div class="fig"><b>${changes.length}</b>díjváltozás</div>${since !== null && html`<div class="fig"><b class="${pctClass(since)}">${formatPercentChange(since)}</b>${formatDate(oldest!.datum)} óta</div>`}<span class="spacer"></span><button type="button" data-ref="fee-pdf" title="PDF az Asztalra – kinyomtatható vagy elküldhető az ügyfélnek">Nyomtatás / PDF…</button></div>${series.length > 1 && renderLineChart(series, CHART)}`;
  const table = newest.length
    ? html`<table class="mini dijt-tab"><thead><tr><th>Dátum</th><th class="r">Előző díj</th><th class="r">Új díj</th><th class="r">Változás</th></tr></thead><tbody>${newest.map((e) => {
        const p = isFeeChange(e) && e.uj !== null && e.uj !== undefined ? percent(Number(e.uj), Number(e.elozo)) : null;
        return html`<tr><td>${formatDateTime(e.datum)}</td><td class="r">${e.elozo === null ? '–' : formatMoney(e.elozo)}</td><td class="r">${e.uj === null ? '–' : formatMoney(e.uj)}</td><td class="r">${p !== null && html`<b class="${pctClass(p)}">${formatPercentChange(p)}</b>`}</td></tr>`;
      })}</tbody></table>`
    : html`<p>Ennek a szerződésnek a díja még nem változott${hasFee ? ` (most ${formatMoney(fee)})` : ''}. A díjtörténet vezetése előtti (például a régi Medvinkből átvett) változások közül azok látszanak itt, amelyek az Események között szerepelnek.</p>`;
  setHtml(
    container,
    html`<div class="dijv"><p>Az éves díj alakulása havonta${series.length > 1 ? `, ${series[0]!.datum.replace('-', '.')}. óta` : ''} (legfeljebb 10 évre visszamenőleg). A program az éves díj minden változását feljegyzi – akár te írtad át, akár adatátvétel vagy Excel-frissítés.</p>${strip}${table}</div>`,
  );
  const svg = container.querySelector<SVGSVGElement>('svg.chart');
  if (svg) {
    attachLineChartHover(
      svg,
      series,
      (p) => html`${p.datum.slice(0, 4)}. <b>${shortMonthNames[Number(p.datum.slice(5, 7)) - 1]}</b><br>${formatMoney(p.db)} éves díj`,
      CHART,
    );
  }
  const btn = container.querySelector<HTMLButtonElement>('[data-ref="fee-pdf"]');
  // The button belongs to the strip of figures, so it is missing when no change counted.
  if (!btn) return;
  scope.listen(btn, 'click', async () => {
    if (!bridgeHas('pdfHtml')) {
      showToast('A PDF csak a telepített programban készíthető.', 'err');
      return;
    }
    btn.disabled = true;
    try {
      const doc = buildFeeHistoryDocument(c, series, since, oldest);
      // A contract without a policy number is named by its id, so the title still tells contracts
      // apart.
      const title = `Dijvaltozasok_${text(c.ugyfel_nev)}_${c.kotvenyszam ? text(c.kotvenyszam) : `szerzodes${c.id}`}`;
      const saved = savedPdf(await withErrorToast(() => bridge().pdfHtml(doc, title, Number(c.id))));
      if (saved) showPageDocumentToast(saved);
    } finally {
      btn.disabled = false;
    }
  });
}

/** A page style colour for a document, only when it is a plain colour value; else the fallback. */
export function styleColour(name: string, fallback: string): string {
  // The value ends up inside a style text, so anything but a hex or rgb colour is refused:
  // "#1d5bb8" passes, while "blue" or "var(--x)" gives the fallback. The fallback also serves
  // where there is no page to read styles from and the call throws.
  let v = '';
  try {
    v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  } catch {
    v = '';
  }
  return /^(#[0-9a-fA-F]{3,8}|rgba?\([\d\s.,%]+\))$/.test(v) ? v : fallback;
}

/** The intermediary's name, phone and e-mail, the given ones one per line, for a printed document's head. */
export function senderLines(): SafeHtml {
  // With no company data in the settings the result is empty, and the document's head has nothing
  // on that side.
  const co = (appState.settings?.cegadatok ?? {}) as Row;
  return joinHtml(
    ['nev', 'telefon', 'email']
      .map((k) => text(co[k]).trim())
      .filter(Boolean)
      .map((v) => html`<div>${v}</div>`),
  );
}

/**
 * Answers the complete document as text, with its own styles. `series`, `since` and `first` come
 * from the tab that drew the same figures, while the table is read from the contract's history,
 * newest first.
 */
export function buildFeeHistoryDocument(c: Row, series: readonly ChartPoint[], since: number | null, first: FeeEntry | null): string {
  const brand = styleColour('--c-primary', '#1d5bb8');
  const muted = styleColour('--c-muted', '#4f5d6e');
  const border = styleColour('--c-border', '#cfd8e3');
  const rows: [string, string][] = [
    ['Szerződő', text(c.ugyfel_nev)],
    ['Biztosító', text(c.biztosito_nev)],
    ['Módozat', text(c.modozat_nev)],
  ];
  // These lines are optional and are left out when empty; the ones above always stand, even with
  // an empty value.
  if (c.kotvenyszam) rows.push(['Kötvényszám', text(c.kotvenyszam)]);
  if (c.kezdet) rows.push(['Kezdete', formatDate(c.kezdet)]);
  if (c.evfordulo) rows.push(['Évforduló', formatMonthDay(c.evfordulo)]);
  const entries = ((c.dij_tortenet ?? []) as FeeEntry[]).slice();
  const table = entries.map((e) => {
    const p = isFeeChange(e) && e.uj !== null ? formatPercentChange(percent(Number(e.uj), Number(e.elozo))) : '';
    return html`<tr><td>${formatDate(e.datum)}</td><td class="r">${e.elozo === null ? '–' : formatMoney(e.elozo)}</td><td class="r">${e.uj === null ? '–' : formatMoney(e.uj)}</td><td class="r">${p}</td></tr>`;
  });
  // The colours are the page's own style values, held to plain colour values by styleColour.
  const style = constantHtml(
    `body{font-family:'Liberation Sans',Arial,sans-serif;font-size:10pt;color:#1b2430;margin:0}` +
      `.head{display:flex;justify-content:space-between;border-bottom:2px solid ${brand};padding-bottom:8px;margin-bottom:12px}` +
      `h1{margin:0;font-size:18pt;color:${brand}}.sub{color:${muted}}.sender{text-align:right;font-size:9pt}` +
      `dl{display:grid;grid-template-columns:110px 1fr;gap:2px 8px;margin:0 0 12px}dt{color:${muted}}dd{margin:0;font-weight:700}` +
      `.sum{display:flex;gap:24px;margin:8px 0 12px}.sum b{display:block;font-size:14pt}` +
      `svg.chart{width:100%;height:auto}.grid{stroke:${border}}.ax{fill:${muted};font-size:11px}.line{fill:none;stroke:${brand};stroke-width:2}` +
      `.area{fill:${brand};opacity:.12}.dot{fill:${brand}}.lbl{font-size:12px;font-weight:700}` +
      `table{border-collapse:collapse;width:100%;margin-top:12px}th,td{border-bottom:1px solid ${border};padding:3px 6px;text-align:left}.r{text-align:right}` +
      `tr{page-break-inside:avoid}.foot{margin-top:16px;font-size:8.5pt;color:${muted}}`,
  );
  return String(
    html`<!DOCTYPE html><html lang="hu"><head><meta charset="utf-8"><title>Díjváltozások</title><style>${style}</style></head><body><div class="head"><div><h1>Díjváltozások</h1><div class="sub">Az éves biztosítási díj alakulása</div></div><div class="sender">${senderLines()}</div></div><dl>${rows.map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`)}</dl><div class="sum"><div><b>${formatMoney(c.eves_dij)}</b>mostani éves díj</div>${since !== null && first && html`<div><b>${formatPercentChange(since)}</b>${formatDate(first.datum)} óta</div>`}</div>${series.length > 1 && renderLineChart(series, { aria: 'Az éves díj alakulása', lbl: formatMoney, hover: false })}<table><thead><tr><th>Dátum</th><th class="r">Előző éves díj</th><th class="r">Új éves díj</th><th class="r">Változás</th></tr></thead><tbody>${table}</tbody></table><p class="foot">Készült: ${formatDate(todayIso())} A dátum a díjváltozás nyilvántartásba vételének napja; a díjakat a biztosító állapítja meg.</p></body></html>`,
  );
}
