/**
 * The statistics screen: the contracts in force month by month, the trend
 * panel, the county map, bar panels by insurer, product line and status,
 * the anniversaries per month and the fee changes of the last twelve months.
 * Almost every figure opens the contract list filtered to it.
 */
import { callStore } from '../core/bridge.js';
import { formatMoney, formatNumber, formatPercentChange } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import type { ScreenContext } from '../core/router.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { niceCeiling, renderBarPairs, renderLineChart, shortMonthNames, type BarPairItem, type ChartPoint } from '../charts/chart-kit.js';
import { monthNames } from '../grid/filter.js';
import { attachChartHover, chartMarkup, hideChartTip, showTip } from './chart-markup.js';
import { attachCountyPanel, renderCountyPanel } from './county-panel.js';
import { isPressKey, openContractListWith } from './to-contract-list.js';
import { bindTrendControls, renderTrendPanel } from './trend.js';

/**
 * Both shapes are taken from the store call's own return type, so a change there shows up here at
 * type checking.
 */
type Stats = Awaited<ReturnType<typeof callStore<'stats'>>>;
type FeeStats = Awaited<ReturnType<typeof callStore<'feeChangeStats'>>>;

/**
 * The common frame of this screen's panels. The `id` is also what the wiring and the styles can
 * find the panel by, and a `count` of null leaves the count badge out.
 */
function panel(id: string, title: string, count: SafeHtml | string | null, remark: string, body: SafeHtml): SafeHtml {
  return html`<section class="panel st-panel" id="${id}"><div class="panel-head"><h2>${title}</h2>${count !== null && html`<span class="count">${count}</span>`}<span class="muted small">${remark}</span></div><div class="st-body">${body}</div></section>`;
}

/**
 * Cuts the heading out of a date text that starts with year and month: "2024-03-31" gives "2024"
 * and month 3, index 2 of the names. A month outside the list leaves that part empty.
 */
const monthHeading = (p: ChartPoint) => html`<b>${p.datum.slice(0, 4)}. ${shortMonthNames[Number(p.datum.slice(5, 7)) - 1] ?? ''}</b>`;

/**
 * A line needs at least two points; with fewer a message stands in its place, and
 * `renderStatistics` then finds no chart to attach a hover to.
 */
function stockPanel(s: Stats): SafeHtml {
  const chart = s.idovonal.length > 1 ? chartMarkup(renderLineChart(s.idovonal)) : html`<p class="muted">Ehhez még kevés az adat.</p>`;
  const unknown = s.ismeretlen_veg !== 0 && html`<p class="muted small st-note">${formatNumber(s.ismeretlen_veg)} törölt szerződésnek nincs megszűnési vagy lejárati dátuma, ezek a görbében nem szerepelnek.</p>`;
  return panel(
    'st-stock',
    'Állomány darabszám alakulása',
    null,
    'érvényben lévő szerződések a hónap végén (élő, határozott idejű, felmondás alatti, díjmentes), legfeljebb 5 évre visszamenőleg',
    html`${chart}${unknown}`,
  );
}

/**
 * The `kind` written to `data-bars` must be a key of `lists` in `wireBars`, and `items` must be
 * the same array in the same order there, because a row is traced back to its item by index.
 */
function barsPanel(id: string, kind: string, title: string, count: number | null, remark: string, items: readonly BarPairItem[]): SafeHtml {
  return panel(id, title, count === null ? null : formatNumber(count), remark, html`<div data-bars="${kind}">${chartMarkup(renderBarPairs(items, true))}</div>`);
}

function monthsPanel(s: Stats): SafeHtml {
  // The scale is at least 1 before rounding up, so months without contracts do not lead to a
  // division by zero.
  const top = niceCeiling(Math.max(1, ...s.honapok.map((m) => Number(m.db) || 0)));
  // `getMonth` counts from 0, while `honap` counts from 1.
  const current = new Date().getMonth() + 1;
  const columns = s.honapok.map((m) => {
    // The tallest possible bar takes 88% of its box: with a top of 50, a month of 25 contracts
    // gets a height of 44.00%.
    const height = (((Number(m.db) || 0) / top) * 88).toFixed(2);
    // The columns are plain `div` elements, so the role, the tab stop and the label make them
    // usable as buttons; `wireMonths` supplies the matching click and key handling through
    // `data-m`.
    return html`<div class="${m.honap === current ? 'st-mcol cur' : 'st-mcol'}" role="button" tabindex="0" data-m="${m.honap}" aria-label="${`${monthNames[m.honap - 1]}: ${formatNumber(m.db)} élő szerződés`}"><span class="st-mn">${m.db}</span><span class="st-mbar-box"><span class="st-mbar" style="height:${height}%"></span></span><span class="st-ml">${shortMonthNames[m.honap - 1]}</span></div>`;
  });
  return panel('st-honap', 'Évfordulós szerződések havonta', null, 'ennyit kell átvizsgálni az adott hónapban', html`<div class="st-months">${columns}</div>`);
}

/**
 * Returns empty markup when no contract had a fee change, so the whole panel disappears.
 */
function feeChangePanel(f: FeeStats): SafeHtml {
  if (!f.db) return html``;
  const stockChange = f.most - f.elozo;
  // The sign is written separately from the absolute amount to get a true minus sign: 950 now
  // against 1000 before gives "−" and the formatted 50. No change at all shows as "+" and zero.
  const stockText = `${stockChange >= 0 ? '+' : '\u2212'}${formatMoney(Math.abs(stockChange))}`;
  const rows = f.modozat.map(
    (m) =>
      html`<tr><td>${m.nev}</td><td class="r">${formatNumber(m.db)}</td><td class="r">${formatMoney(m.elozo)}</td><td class="r">${formatMoney(m.most)}</td><td class="r">${m.szazalek === null ? '' : formatPercentChange(m.szazalek)}</td></tr>`,
  );
  return panel(
    'st-dijv',
    'Díjváltozások',
    formatNumber(f.db),
    'az elmúlt 12 hónapban változott díjú, nem törölt szerződések',
    html`<div class="st-strip"><div class="fig"><b>${formatNumber(f.nott)}</b>szerződés díja nőtt${f.atlag_emeles !== null && ` (átlagosan ${formatPercentChange(f.atlag_emeles)})`}</div><div class="fig"><b>${formatNumber(f.csokkent)}</b>szerződés díja csökkent</div><div class="fig"><b>${stockText}</b>változás a díjállományban</div></div><table class="mini st-fee-table"><thead><tr><th scope="col">Módozat</th><th scope="col" class="r">Szerződés</th><th scope="col" class="r">Előző díjak</th><th scope="col" class="r">Mostani díjak</th><th scope="col" class="r">Változás</th></tr></thead><tbody>${rows}</tbody></table><p class="muted small st-note">Szerződésenként az elmúlt 12 hónap első változása előtti díjat hasonlítja a mostanihoz. A díjtörténetet a program az első változatától vezeti; a korábbi (például a régi Medvinkből átvett) díjváltozások közül azok szerepelnek, amelyek az Események között megvannak.</p>`,
  );
}

/** The id of the master row named exactly so, or none ("Nincs megadva" has none). */
function masterIdByName(table: 'biztosito' | 'modozat', name: string): number | null {
  // Before the lookups are loaded the list is empty and the answer is null; when two rows share a
  // name, the first one counts.
  const row = ((appState.lk?.[table] ?? []) as { id: number; nev: string }[]).find((r) => r.nev === name);
  return row ? row.id : null;
}

/** The hover and the click-through of the three bar blocks. */
function wireBars(main: HTMLElement, scope: Scope, s: Stats): void {
  // Keyed by the `data-bars` value of each block; only the status items are read for their `kod`.
  const lists: Record<string, readonly (BarPairItem & { kod?: string })[]> = { biztosito: s.biztosito, modozat: s.modozat, statusz: s.statuszok };
  // Goes from the event target up to the bar row, then to its block, and takes the item at
  // `data-i` from that block's list. Anything that is not on a row gives null.
  const itemAt = (t: EventTarget | null) => {
    const row = (t as Element | null)?.closest?.<HTMLElement>('.bars2-row[data-i]');
    const kind = row?.closest<HTMLElement>('[data-bars]')?.dataset.bars;
    const item = kind ? lists[kind]?.[Number(row!.dataset.i)] : undefined;
    return item && kind ? { kind, item } : null;
  };
  const open = (hit: ReturnType<typeof itemAt>) => {
    if (!hit) return;
    // The status panel counts every contract, so its filter is the status itself; the other two
    // panels count live contracts and therefore add "elo" below.
    if (hit.kind === 'statusz') return openContractListWith({ statusz: hit.item.kod });
    const table = hit.kind as 'biztosito' | 'modozat';
    const id = masterIdByName(table, hit.item.nev);
    // A bar whose name has no master row has no id to filter by, so the click does nothing.
    if (id === null) return;
    // The filter key is built from the block's kind: a product line with id 7 gives `modozat_id:
    // ['7']` beside the live status.
    openContractListWith({ statusz: 'elo', [`${table}_id`]: [String(id)] });
  };
  main.querySelectorAll<HTMLElement>('[data-bars]').forEach((block) => {
    scope.listen(block, 'mousemove', (e) => {
      const hit = itemAt(e.target);
      if (!hit) return hideChartTip();
      showTip(e, html`<b>${hit.item.nev}</b><br>${formatNumber(hit.item.db)} szerződés<br>${formatMoney(hit.item.dij)} éves díj<br><span class="muted">Kattints a listához</span>`);
    });
    scope.listen(block, 'mouseleave', () => hideChartTip());
    scope.listen(block, 'click', (e) => open(itemAt(e.target)));
    scope.listen(block, 'keydown', (e) => {
      if (!isPressKey(e)) return;
      const hit = itemAt(e.target);
      if (!hit) return;
      // Called only once a row is found, so Enter and Space keep their normal effect elsewhere in
      // the block.
      e.preventDefault();
      open(hit);
    });
  });
}

/**
 * One set of listeners on the common box serves all the month columns, and `monthAt` finds the
 * column under the event.
 */
function wireMonths(main: HTMLElement, scope: Scope, s: Stats): void {
  const box = main.querySelector<HTMLElement>('.st-months');
  if (!box) return;
  const monthAt = (t: EventTarget | null) => {
    const col = (t as Element | null)?.closest?.<HTMLElement>('.st-mcol[data-m]');
    return col ? Number(col.dataset.m) : null;
  };
  const open = (m: number | null) => {
    // The anniversary filter takes the month as two digits in a list: March becomes `['03']`.
    if (m !== null) openContractListWith({ statusz: 'elo', evfordulo_honap: [String(m).padStart(2, '0')] });
  };
  scope.listen(box, 'mousemove', (e) => {
    const m = monthAt(e.target);
    // Relies on `honapok` being in calendar order from January without gaps, since month 3 is read
    // from index 2.
    const entry = m === null ? undefined : s.honapok[m - 1];
    if (!entry) return hideChartTip();
    showTip(e, html`<b>Évforduló: ${monthNames[entry.honap - 1]}</b><br>${formatNumber(entry.db)} élő szerződés<br>${formatMoney(entry.dij)} éves díj<br><span class="muted">Kattints a listához</span>`);
  });
  scope.listen(box, 'mouseleave', () => hideChartTip());
  scope.listen(box, 'click', (e) => open(monthAt(e.target)));
  scope.listen(box, 'keydown', (e) => {
    if (!isPressKey(e)) return;
    const m = monthAt(e.target);
    if (m === null) return;
    e.preventDefault();
    open(m);
  });
}

/**
 * Fetches both sets of figures before drawing anything, so a failed call rejects while the page
 * content is still untouched. Drawing must come before wiring, because each wiring step looks its
 * elements up in `main`.
 */
export async function renderStatistics({ main, scope }: ScreenContext): Promise<void> {
  const s = await callStore('stats');
  const f = await callStore('feeChangeStats');
  // The user may have left the screen during the two calls; drawing then would overwrite the
  // screen that followed.
  if (!scope.alive) return;
  setHtml(
    main,
    html`<div class="page st-page"><div class="page-head"><h1>Statisztika</h1><span class="sub">${formatNumber(s.elo)} élő szerződés · ${formatMoney(s.elo_dij)} éves díj</span></div>${stockPanel(s)}${renderTrendPanel()}${renderCountyPanel(s.megye)}<div class="st-grid">${barsPanel('st-bizt', 'biztosito', 'Biztosítónként', s.biztosito.length, 'élő szerződések', s.biztosito)}${barsPanel('st-mod', 'modozat', 'Módozatonként', s.modozat.length, 'élő szerződések', s.modozat)}${monthsPanel(s)}${barsPanel('st-statusz', 'statusz', 'Státusz szerint', null, 'minden szerződés', s.statuszok)}</div>${feeChangePanel(f)}</div>`,
  );
  // The tooltip is shared between charts, so hiding it is also handed to the scope instead of
  // resting on the `mouseleave` handlers alone.
  scope.own(hideChartTip);
  // The search is tied to `#st-stock` because the trend panel puts charts of the same class on the
  // page.
  const stock = main.querySelector<SVGSVGElement>('#st-stock svg.chart');
  if (stock) {
    attachChartHover(stock, s.idovonal, (p) => html`${monthHeading(p)}<br>${formatNumber(p.db)} élő szerződés<br>${formatMoney(p.dij)} éves díj`);
  }
  wireBars(main, scope, s);
  wireMonths(main, scope, s);
  attachCountyPanel(s.megye, scope, main);
  // Not awaited, so the rest of the screen is usable while the trend panel still loads; a failed
  // trend request is reported inside that panel by `loadTrendPanel`.
  void bindTrendControls(scope, main);
}
