/**
 * The county panel of the statistics screen: the map of Hungary coloured by
 * the number of live contracts, and the table of counties beside it. The
 * outlines come from the page's data script (`HuTerkep`).
 */
import { formatMoney, formatNumber } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';
import type { HuTerkepData } from '../../hu-terkep.js';
import { hideChartTip, showTip } from './chart-markup.js';
import { isPressKey, openContractListWith } from './to-contract-list.js';

/**
 * One row of the county statistics: `nev` is the key that ties the map outline, the table row and
 * the contract filter together, `db` is the number of live contracts and `dij` their yearly fee.
 */
export interface CountyEntry {
  nev: string;
  db: number;
  dij: number;
}

/** The five fills of the scale, pale to dark. */
export const heatColors = ['#dbe7f3', '#b3cde6', '#86afd6', '#5a8fc3', '#326294'] as const;
/**
 * The fill of a county on the map that has no entry in the list; an entry with a count of 0 takes
 * the palest of `heatColors` instead.
 */
export const NO_CONTRACT_FILL = '#eef2f6';

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Names of the county filter that have no place on the map; the table lists them last. */
const OFF_MAP = ['Külföld', 'Ismeretlen'] as const;

/** The county outlines, when the page loaded them. */
export function countyMap(): HuTerkepData | null {
  // The data script puts its object on the global scope, so it is read at call time and may be
  // absent; an object without counties counts as absent too, and the panel then shows the table
  // alone.
  const data = (globalThis as { HuTerkep?: HuTerkepData }).HuTerkep;
  return data && data.megyek && Object.keys(data.megyek).length > 0 ? data : null;
}

/** The largest count among the counties on the map, at least 1. */
export function scaleTop(list: readonly CountyEntry[], map: HuTerkepData | null): number {
  // Without a map no name matches, the filtered list is empty and the result is 1.
  const keys = map ? map.megyek : {};
  // Entries off the map, such as "Külföld", are left out so that a large count there cannot pale
  // every county. The floor of 1 keeps the divisions by `top` from dividing by zero.
  return Math.max(1, ...list.filter((e) => Object.prototype.hasOwnProperty.call(keys, e.nev)).map((e) => Number(e.db) || 0));
}

/**
 * Picks the fill from the county's share of the largest count on the map.
 */
export function countyFill(entry: CountyEntry | undefined, top: number): string {
  if (!entry) return NO_CONTRACT_FILL;
  // The factor 4.999 instead of 5 keeps the full share inside the array: with a top of 40, a count
  // of 20 gives 2.4995 and index 2, and 40 gives 4.999 and index 4.
  return heatColors[Math.min(4, Math.floor(((Number(entry.db) || 0) / top) * 4.999))]!;
}

/**
 * Builds the map in SVG paint order: outlines first, labels in a group after them, so that no
 * outline covers a number.
 */
function mapHtml(map: HuTerkepData, byName: Map<string, CountyEntry>, top: number): SafeHtml {
  const names = Object.keys(map.megyek).filter((n) => n !== 'Budapest');
  // Budapest last, so that it lies above Pest.
  if (map.megyek.Budapest) names.push('Budapest');
  const outlines = names.map((n) => html`<path d="${map.megyek[n]!.d}" data-m="${n}" fill="${countyFill(byName.get(n), top)}"></path>`);
  // A county without an entry gets no label, only the `NO_CONTRACT_FILL` outline.
  const labels = names
    .filter((n) => byName.has(n))
    .map((n) => {
      const e = byName.get(n)!;
      const c = map.megyek[n]!;
      // Darker fills take the `inv` class: with a top of 40, a count of 22 is exactly 0.55 and
      // does not get it, 23 does. SVG places text by its baseline, hence the 5 units added to the
      // centre.
      return html`<text x="${c.cx}" y="${round1(c.cy + 5)}" text-anchor="middle" class="${(Number(e.db) || 0) / top > 0.55 ? 'inv' : ''}">${formatNumber(e.db)}</text>`;
    });
  // Five swatches 20 wide at steps of 22 end at 4 × 22 + 20 = 108, the width of the legend's view
  // box; a sixth colour would need a wider one.
  const swatches = heatColors.map((c, i) => html`<rect x="${i * 22}" y="0" width="20" height="12" rx="2" fill="${c}"></rect>`);
  return html`<div class="st-map"><svg class="megye-map" viewBox="-6 -6 ${round1(map.w + 12)} ${round1(map.h + 12)}" role="img" aria-label="Élő szerződések megyénként" xmlns="http://www.w3.org/2000/svg">${outlines}<g class="st-labels">${labels}</g></svg><div class="st-legend"><span>kevesebb</span><svg class="st-swatches" viewBox="0 0 108 12" aria-hidden="true">${swatches}</svg><span>több</span></div></div>`;
}

/**
 * Lists the counties in the order received, then the two off-map names, which get a row of zeros
 * when the list lacks them.
 */
function tableHtml(list: readonly CountyEntry[], total: number): SafeHtml {
  const onMap = list.filter((e) => !(OFF_MAP as readonly string[]).includes(e.nev));
  const rows = [...onMap, ...OFF_MAP.map((n) => list.find((e) => e.nev === n) ?? { nev: n, db: 0, dij: 0 })];
  const body = rows.map((e) => {
    const db = Number(e.db) || 0;
    // Only the visible name is lengthened; `data-m` keeps the raw `nev`, because the handlers look
    // the entry up by it.
    const name = e.nev === 'Ismeretlen' ? 'Ismeretlen (nincs vagy hibás cím)' : e.nev;
    // The total includes the off-map entries. With 25 of 200 the share is 12.5, so the bar is
    // 12.5% wide and the text reads 13%.
    const share = db > 0 && total > 0 ? (db / total) * 100 : 0;
    const shareCell = db > 0 ? html`<span class="st-share"><span class="st-share-bar" style="width:${share.toFixed(1)}%"></span></span> ${Math.round(share)}%` : '';
    // Only rows with contracts can take the focus, matching `open` in `attachCountyPanel`, which
    // ignores a count of 0.
    return db > 0
      ? html`<tr data-m="${e.nev}" class="kat" tabindex="0"><td>${name}</td><td class="r">${formatNumber(db)}</td><td class="r">${formatMoney(e.dij)}</td><td class="st-share-cell">${shareCell}</td></tr>`
      : html`<tr data-m="${e.nev}" class="ures"><td>${name}</td><td class="r">${formatNumber(db)}</td><td class="r">${formatMoney(e.dij)}</td><td class="st-share-cell"></td></tr>`;
  });
  return html`<table class="mini st-megye-table"><thead><tr><th scope="col">Megye</th><th scope="col" class="r">Szerződés</th><th scope="col" class="r">Éves díj</th><th scope="col">Arány</th></tr></thead><tbody>${body}</tbody></table>`;
}

/** The county panel; nothing when the statistics hold no county entry. */
export function renderCountyPanel(list: readonly CountyEntry[] | null | undefined): SafeHtml {
  if (!list || list.length === 0) return html``;
  const map = countyMap();
  const total = list.reduce((sum, e) => sum + (Number(e.db) || 0), 0);
  const top = scaleTop(list, map);
  const byName = new Map(list.map((e) => [e.nev, e]));
  return html`<section class="panel st-panel" id="st-megye"><div class="panel-head"><h2>Megyék szerint</h2><span class="count">${formatNumber(total)}</span><span class="muted small">élő szerződések a szerződő lakcíme / székhelye szerint</span></div><div class="st-body"><div class="st-county">${map && mapHtml(map, byName, top)}${tableHtml(list, total)}</div><p class="muted small st-note">A megye a szerződő lakcímének (cégnél a székhelyének) településéből adódik (ha nincs település, az irányítószámból), a KSH helységnévtára szerint. Egy megyére vagy sorra kattintva a Szerződések lista az ottani élő szerződéseket mutatja.</p></div></section>`;
}

/** The tooltip, click and keyboard handling of the county panel; nothing when the panel is absent. */
export function attachCountyPanel(list: readonly CountyEntry[] | null | undefined, scope: Scope, root: ParentNode = document): void {
  const section = root.querySelector<HTMLElement>('#st-megye');
  if (!section) return;
  const byName = new Map((list ?? []).map((e) => [e.nev, e]));
  // Map outlines and table rows both carry `data-m`, so one lookup serves both; a target outside
  // them gives null.
  const nameAt = (t: EventTarget | null) => (t as Element | null)?.closest?.<HTMLElement | SVGElement>('[data-m]')?.dataset.m ?? null;
  scope.listen(section, 'mousemove', (e) => {
    const name = nameAt(e.target);
    if (name === null) return hideChartTip();
    const entry = byName.get(name);
    const db = Number(entry?.db) || 0;
    // The hint to click appears under the same condition as the one `open` checks, a count above
    // 0.
    showTip(e, html`<b>${name}</b><br>${formatNumber(db)} élő szerződés<br>${formatMoney(entry?.dij ?? 0)} éves díj${db > 0 && html`<br><span class="muted">Kattints a listához</span>`}`);
  });
  scope.listen(section, 'mouseleave', () => hideChartTip());
  const open = (name: string | null) => {
    if (name === null || !((Number(byName.get(name)?.db) || 0) > 0)) return;
    openContractListWith({ statusz: 'elo', megye: [name] });
  };
  scope.listen(section, 'click', (e) => open(nameAt(e.target)));
  scope.listen(section, 'keydown', (e) => {
    // The keyboard works through the table rows, since the outlines take no focus.
    const row = (e.target as Element).closest?.<HTMLElement>('tr[data-m]');
    if (!row || !isPressKey(e)) return;
    // Space would otherwise scroll the page.
    e.preventDefault();
    open(row.dataset.m ?? null);
  });
}
