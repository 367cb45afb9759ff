/**
 * The statistics screen's trend panel: the portfolio month by month over the
 * last 3, 5 or 10 years for one insurer and product line (or all), with its
 * own selectors. The choice is kept page-wide and in local storage under
 * `md_trend`, so it survives a restart.
 */
import { bridge, bridgeHas, callStore } from '../core/bridge.js';
import { errorText } from '../core/toast.js';
import { formatDate, formatMoney, formatNumber, formatPercentChange } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { renderLineChart, shortMonthNames, type ChartPoint, type LineChartOptions } from '../charts/chart-kit.js';
import { attachChartHover, chartMarkup } from './chart-markup.js';

export interface TrendPrefs {
  /** Ids as text; the empty text means all. */
  biztosito_id: string;
  modozat_id: string;
  evek: 3 | 5 | 10;
}

const STORAGE_KEY = 'md_trend';
const PERIODS = [3, 5, 10] as const;
const DEFAULTS: TrendPrefs = { biztosito_id: '', modozat_id: '', evek: 5 };

const idText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The stored choice merged over the defaults; a period other than 3, 5 or 10 is 5. */
export function parseTrendPrefs(raw: string | null): TrendPrefs {
  let stored: unknown = null;
  try {
    stored = raw === null ? null : JSON.parse(raw);
  } catch {
    stored = null;
  }
  const given = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const merged = { ...DEFAULTS, ...given };
  const evek = Number(merged.evek);
  return {
    biztosito_id: idText(merged.biztosito_id),
    modozat_id: idText(merged.modozat_id),
    evek: (PERIODS as readonly number[]).includes(evek) ? (evek as TrendPrefs['evek']) : 5,
  };
}

let prefs: TrendPrefs | null = null;

/** The page-wide choice, read from local storage on first use (a failing storage leaves the defaults). */
export function trendPrefs(): TrendPrefs {
  if (!prefs) {
    let raw: string | null = null;
    try {
      raw = localStorage.getItem(STORAGE_KEY);
    } catch {
      raw = null;
    }
    prefs = parseTrendPrefs(raw);
  }
  return prefs;
}

function storeTrendPrefs(next: TrendPrefs): void {
  prefs = next;
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(next));
  } catch {
    // The choice stays in force for this page all the same.
  }
}

type MasterRow = { id: number; nev: string };
const rowsOf = (table: 'biztosito' | 'modozat') => ((appState.lk?.[table] ?? []) as MasterRow[]);

/**
 * A chosen insurer or product line that the register no longer holds (or a
 * choice stored for another data folder) counts as "all", so the selects
 * and the request always show the same choice.
 */
function knownPrefs(): TrendPrefs {
  const p = trendPrefs();
  const known = (table: 'biztosito' | 'modozat', id: string) => id === '' || rowsOf(table).some((r) => String(r.id) === id);
  prefs = { ...p, biztosito_id: known('biztosito', p.biztosito_id) ? p.biztosito_id : '', modozat_id: known('modozat', p.modozat_id) ? p.modozat_id : '' };
  return prefs;
}

function masterOptions(table: 'biztosito' | 'modozat', selected: string, allLabel: string): SafeHtml {
  const rows = [...rowsOf(table)].sort((a, b) => String(a.nev).localeCompare(String(b.nev), 'hu'));
  return html`<option value="">${allLabel}</option>${rows.map((r) =>
    String(r.id) === selected ? html`<option value="${r.id}" selected>${r.nev}</option>` : html`<option value="${r.id}">${r.nev}</option>`,
  )}`;
}

const PERIOD_LABELS: readonly [number, string][] = [[3, 'Utolsó 3 év'], [5, 'Utolsó 5 év'], [10, 'Utolsó 10 év']];

/** The trend panel with its selectors preset from the choice; its body is filled by `loadTrendPanel`. */
export function renderTrendPanel(): SafeHtml {
  const p = knownPrefs();
  const periods = PERIOD_LABELS.map(([v, t]) => (v === p.evek ? html`<option value="${v}" selected>${t}</option>` : html`<option value="${v}">${t}</option>`));
  return html`<section class="panel st-panel" id="st-trend"><div class="panel-head"><h2>Állomány alakulása</h2><span class="spacer"></span><span class="st-sel"><label for="tr-bizt">Biztosító</label><select id="tr-bizt">${masterOptions('biztosito', p.biztosito_id, 'Összes biztosító')}</select></span><span class="st-sel"><label for="tr-mod">Módozat</label><select id="tr-mod">${masterOptions('modozat', p.modozat_id, 'Összes módozat')}</select></span><span class="st-sel"><label for="tr-ev">Időszak</label><select id="tr-ev">${periods}</select></span></div><div id="tr-body" class="st-body" aria-live="polite">Betöltés…</div></section>`;
}

/** "+12", "−3" (U+2212) or "0". */
export function signedCount(n: number): string {
  if (n > 0) return `+${formatNumber(n)}`;
  if (n < 0) return `\u2212${formatNumber(-n)}`;
  return formatNumber(0);
}

/** The change from b to a in percent with one decimal, or "–" when b is zero. */
export function percentOf(a: number, b: number): string {
  return b === 0 ? '–' : formatPercentChange(Math.round(((a - b) / b) * 1000) / 10);
}

type TrendData = Awaited<ReturnType<typeof callStore<'portfolioTrend'>>>;

const CHART: LineChartOptions = { W: 620, H: 250, L: 58 };
const COUNT_CHART: LineChartOptions = { ...CHART, aria: 'Szerződések száma havonta' };
const FEE_CHART: LineChartOptions = { ...CHART, aria: 'Éves díjállomány havonta', lbl: formatMoney };

const monthHead = (p: ChartPoint) => html`<b>${p.datum.slice(0, 4)}. ${shortMonthNames[Number(p.datum.slice(5, 7)) - 1] ?? ''}</b>`;

function trendBody(t: TrendData, evek: number): SafeHtml {
  if (!t.osszes) return html`<p class="muted">Ehhez a szűréshez nincs szerződés.</p>`;
  const first = t.honap[0]!;
  const last = t.honap[t.honap.length - 1]!;
  const period = `${evek} év alatt`;
  const countChange = last.db - first.db;
  const strip = html`<div class="st-strip"><div class="fig"><b>${formatNumber(last.db)}</b>érvényben lévő szerződés most</div><div class="fig"><b>${signedCount(countChange)}</b>szerződés ${period}${first.db !== 0 && ` (${percentOf(last.db, first.db)})`}</div><div class="fig"><b>${formatMoney(last.dij)}</b>éves díjállomány most</div><div class="fig"><b>${percentOf(last.dij, first.dij)}</b>díjállomány-változás ${period}</div></div>`;
  const charts =
    t.honap.length > 1 &&
    html`<div class="st-charts"><div><h3>Szerződések száma</h3>${chartMarkup(renderLineChart(t.honap, COUNT_CHART))}</div><div><h3>Éves díjállomány</h3>${chartMarkup(renderLineChart(t.honap.map((p) => ({ datum: p.datum, db: p.dij, dij: p.dij })), FEE_CHART))}</div></div>`;
  const rows = t.evek.map((y, i) => {
    const prev = i > 0 ? t.evek[i - 1]! : null;
    return html`<tr><td>${y.most ? `most (${formatDate(y.datum)})` : y.ev}</td><td class="r">${formatNumber(y.db)}</td><td class="r">${prev ? signedCount(y.db - prev.db) : ''}</td><td class="r">${formatNumber(y.uj)}</td><td class="r">${formatNumber(y.megszunt)}</td><td class="r">${formatMoney(y.dij)}</td><td class="r">${prev && prev.dij !== 0 ? percentOf(y.dij, prev.dij) : ''}</td></tr>`;
  });
  const table = html`<table class="mini st-years"><thead><tr><th scope="col">Év vége</th><th scope="col" class="r">Szerződés</th><th scope="col" class="r">Változás</th><th scope="col" class="r">Új</th><th scope="col" class="r">Megszűnt</th><th scope="col" class="r">Éves díjállomány</th><th scope="col" class="r">Változás</th></tr></thead><tbody>${rows}</tbody></table>`;
  const unknown = t.ismeretlen_veg ? ` ${formatNumber(t.ismeretlen_veg)} törölt szerződésnek nincs megszűnési dátuma, ezek nem szerepelnek.` : '';
  return html`${strip}${charts}${table}<p class="muted small st-note">Havonta az adott hónap végén érvényben lévő szerződések (élő, határozott idejű, felmondás alatti, díjmentes). A díj az akkor érvényes éves díj a díjtörténet alapján; ahol nincs díjtörténet, a mostani díj.${unknown}</p>`;
}

function attachTrendHovers(body: HTMLElement, t: TrendData): void {
  const [countSvg, feeSvg] = Array.from(body.querySelectorAll<SVGSVGElement>('svg.chart'));
  if (countSvg) {
    attachChartHover(countSvg, t.honap, (p) => html`${monthHead(p)}<br>${formatNumber(p.db)} szerződés<br>${formatMoney(p.dij)} éves díj`, COUNT_CHART);
  }
  if (feeSvg) {
    const fees = t.honap.map((p) => ({ datum: p.datum, db: p.dij, dij: p.dij }));
    attachChartHover(feeSvg, fees, (p, i) => html`${monthHead(p)}<br>${formatMoney(p.dij)} éves díj<br>${formatNumber(t.honap[i]?.db)} szerződés`, FEE_CHART);
  }
}

let requestSeq = 0;

/**
 * Fills `#tr-body` from the store; nothing when the panel is not on the
 * page. Only the answer to the latest request draws, and a failure says so
 * in the panel (and goes to the error log) instead of leaving "Betöltés…".
 */
export async function loadTrendPanel(scope: Scope, root: ParentNode = document): Promise<void> {
  const body = root.querySelector<HTMLElement>('#tr-body');
  if (!body) return;
  const p = knownPrefs();
  const seq = ++requestSeq;
  let data: TrendData;
  try {
    data = await callStore('portfolioTrend', { biztosito_id: p.biztosito_id, modozat_id: p.modozat_id, evek: p.evek });
  } catch (e) {
    if (!scope.alive || seq !== requestSeq || !body.isConnected) return;
    setHtml(body, html`<p class="err-text" role="alert">Az állomány alakulása nem tölthető be: ${errorText(e)}</p>`);
    if (bridgeHas('logError')) bridge().logError(`Állomány alakulása: ${errorText(e)}`);
    return;
  }
  if (!scope.alive || seq !== requestSeq || !body.isConnected) return;
  setHtml(body, trendBody(data, p.evek));
  attachTrendHovers(body, data);
}

/** A change of a selector rebuilds and stores the choice and reloads the panel; then the first load. */
export function bindTrendControls(scope: Scope, root: ParentNode = document): Promise<void> {
  const section = root.querySelector<HTMLElement>('#st-trend');
  if (!section) return Promise.resolve();
  scope.listen(section, 'change', (e) => {
    const t = e.target as Element;
    if (!t.matches('#tr-bizt, #tr-mod, #tr-ev')) return;
    const value = (sel: string) => section.querySelector<HTMLSelectElement>(sel)!.value;
    storeTrendPrefs(parseTrendPrefs(JSON.stringify({ biztosito_id: value('#tr-bizt'), modozat_id: value('#tr-mod'), evek: Number(value('#tr-ev')) })));
    void loadTrendPanel(scope, root);
  });
  return loadTrendPanel(scope, root);
}
