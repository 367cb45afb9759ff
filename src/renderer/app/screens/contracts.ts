/**
 * The contract list screen: the grid under a head with the quick search and
 * the tools, the filter bar (status segment, quick selects, chips, reset)
 * and the footer (sum line, columns, export, print, bulk deletion).
 */
import type { SafeHtml } from '../core/html.js';
import { bridge, callStore } from '../core/bridge.js';
import { escapeHtml, queryAll, queryOne } from '../core/dom.js';
import { ext } from '../core/extensions.js';
import { open } from '../core/openers.js';
import { debounce, formatCount, formatDate, formatNumber, todayIso } from '../core/format.js';
import { lookupOptions, optionsFromMap, optionsHtml } from '../core/lookups.js';
import { renderRoute, updateTodoBadge } from '../core/router.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { openCompositeFilterDialog } from '../dialogs/composite-filter.js';
import { openContractForm } from '../dialogs/contract-form.js';
import { openDialog } from '../kit/dialog.js';
export { confirmDeleteContract } from '../dialogs/contract-delete.js';
import { confirmTypedDeletion } from '../kit/typed-deletion.js';
import { buildColumnCatalog, columnCatalog, contractCellText, visibleColumns, type ContractColumn, type Row } from '../grid/columns.js';
import {
  asArray, clearContractFilterChip, hasQuickFilter, listContractFilterChips, monthNames, saveContractFilter, STATUS_SEGMENT,
} from '../grid/filter.js';
import { drawAllRows, reloadContracts, renderContractGrid, wireContractGrid } from '../grid/grid.js';

/** Dialogs of later parts of the page that the screen's buttons open once they exist. */
export const contractListHooks: {
  openSendLettersDialog?: (ids: unknown[], source: string) => unknown;
} = {};

function multiSelectHtml(id: string, key: string, options: (selected: unknown) => SafeHtml | string, label: string): string {
  const values = asArray(appState.cf[key]).map(String);
  const many = values.length > 1;
  const head = many ? `<option value="__many" selected>${escapeHtml(`${label}: ${values.length} kiválasztva`)}</option>` : '';
  return `<select id="${id}" data-key="${key}" aria-label="${escapeHtml(label)}"${values.length ? ' class="set"' : ''}>${head}${options(many ? null : values[0] ?? '')}</select>`;
}

function quickSelectsHtml(): string {
  const months = monthNames.map((m, i) => ({ v: String(i + 1).padStart(2, '0'), t: `Évforduló: ${m}` }));
  return (
    multiSelectHtml('f-bizt', 'biztosito_id', (s) => lookupOptions('biztosito', s, 'Minden biztosító'), 'Biztosító') +
    multiSelectHtml('f-mod', 'modozat_id', (s) => lookupOptions('modozat', s, 'Minden módozat'), 'Módozat') +
    multiSelectHtml('f-ho', 'evfordulo_honap', (s) => optionsHtml(months, s, 'Évforduló: bármikor'), 'Évforduló') +
    multiSelectHtml('f-bst', 'biztositoi_statusz', (s) => optionsFromMap(appState.codes?.BIZT_STATUSZ, s, 'Biztosítói státusz: mind'), 'Biztosítói státusz')
  );
}

function filterBarHtml(): string {
  const st = appState.cf.statusz;
  const segment = STATUS_SEGMENT.map(([v, t]) => {
    const on = !Array.isArray(st) && (st || 'mind') === v;
    return `<button type="button" data-st="${v}"${on ? ' class="on" aria-pressed="true"' : ' aria-pressed="false"'}>${escapeHtml(t)}</button>`;
  }).join('');
  const chips = listContractFilterChips();
  const chipsHtml = chips
    .map((c) => `<span class="chip">${escapeHtml(c.t)}<button type="button" data-chip="${escapeHtml(c.k)}" title="Szűrő törlése" aria-label="Szűrő törlése">×</button></span>`)
    .join('');
  const reset = chips.length > 0 || hasQuickFilter() || (Array.isArray(st) || (st || 'mind') !== 'mind')
    ? '<button type="button" id="reset" class="ghost" title="Minden szűrő törlése: újra a teljes lista látszik">Szűrők törlése <span aria-hidden="true">✕</span></button>'
    : '';
  return `<div class="filterbar"><div class="seg" role="group" aria-label="Státusz">${segment}</div>${quickSelectsHtml()}${chipsHtml}${reset}</div>`;
}

export async function renderContractList(): Promise<void> {
  const main = queryOne('#main');
  if (!main) return;
  if (appState.cf.statusz === 'aktiv') appState.cf.statusz = 'mind';
  main.innerHTML =
    '<div class="page fill contracts">' +
    '<div class="page-head"><h1>Szerződések</h1>' +
    `<span class="search"><input type="search" id="q" placeholder="Keresés a látható oszlopokban…" aria-label="Keresés a látható oszlopokban" title="A keresés a listában látható oszlopokban keres. Több szót írva mindegyiknek szerepelnie kell." value="${escapeHtml(appState.cf.q)}"></span>` +
    '<span class="spacer"></span>' +
    '<button type="button" id="xsync" title="Meglévő szerződések adatainak frissítése egy Excel-lista alapján (pl. díjrendezettség)">Frissítés Excelből…</button>' +
    '<button type="button" id="mailall" title="Levél a listában látható szerződések ügyfeleinek">Levél küldése…</button>' +
    '<button type="button" id="adv">Összetett szűrés…</button>' +
    '</div>' +
    '<div id="print-head" class="print-only"></div>' +
    filterBarHtml() +
    '<div id="gw" class="gridwrap" tabindex="0" aria-label="Szerződések listája"><table id="grid" class="grid"></table></div>' +
    '<div class="gridfoot"><div id="sum" class="sum"></div><span class="spacer"></span>' +
    '<button type="button" id="cols">Oszlopok…</button>' +
    '<button type="button" id="exp" title="A látható oszlopok, a mostani sorrendben">Exportálás Excelbe (.xlsx)</button>' +
    '<button type="button" id="expall" title="Minden mező, a saját mezőket is beleértve">Exportálás minden oszloppal</button>' +
    '<button type="button" id="prn">Nyomtatás</button>' +
    '<button type="button" id="delall" class="danger" title="A listában most látható (szűrt) összes szerződés végleges törlése">Szűrtek törlése…</button>' +
    '</div></div>';
  wireContractList(main);
  await reloadContracts();
}

function redrawWithFilter(): void {
  saveContractFilter();
  void withErrorToast(renderContractList);
}

function wireContractList(main: HTMLElement): void {
  const box = queryOne<HTMLInputElement>('#q', main)!;
  const search = debounce(() => {
    appState.cf.q = box.value;
    renderContractGrid();
  }, 150);
  box.addEventListener('input', search);
  queryAll<HTMLButtonElement>('[data-st]', main).forEach((b) =>
    b.addEventListener('click', () => {
      appState.cf.statusz = b.dataset.st!;
      redrawWithFilter();
    }),
  );
  queryAll<HTMLSelectElement>('.filterbar select[data-key]', main).forEach((sel) =>
    sel.addEventListener('change', () => {
      if (sel.value === '__many') return;
      const key = sel.dataset.key!;
      if (sel.value === '') delete appState.cf[key];
      else appState.cf[key] = [sel.value];
      redrawWithFilter();
    }),
  );
  queryAll<HTMLButtonElement>('[data-chip]', main).forEach((b) =>
    b.addEventListener('click', () => {
      clearContractFilterChip(b.dataset.chip!);
      redrawWithFilter();
    }),
  );
  queryOne('#reset', main)?.addEventListener('click', () => {
    appState.cf = { statusz: 'mind', q: '' };
    redrawWithFilter();
  });
  queryOne('#adv', main)!.addEventListener('click', () => openCompositeFilterDialog(() => withErrorToast(renderContractList)));
  queryOne('#xsync', main)!.addEventListener('click', () => void open.openExcelSyncWizard());
  queryOne('#mailall', main)!.addEventListener('click', () => {
    const rows = appState.rows as Row[];
    const whole = rows.length === appState.allRows.length && listContractFilterChips().length === 0 && !hasQuickFilter() && appState.cf.statusz === 'mind';
    const source = whole ? 'az összes szerződés' : `a szűrt lista (${formatCount(rows.length, 'szerződés')})`;
    void open.openSendLettersDialog(rows.map((r) => Number(r.id)), { forras: source });
  });
  queryOne('#cols', main)!.addEventListener('click', () => openColumnsDialog());
  queryOne('#exp', main)!.addEventListener('click', () => void exportContractList(false));
  queryOne('#expall', main)!.addEventListener('click', () => void exportContractList(true));
  queryOne('#prn', main)!.addEventListener('click', () => void printContractList());
  queryOne('#delall', main)!.addEventListener('click', () => void deleteFilteredContracts());
  wireContractGrid(queryOne('#gw', main)!);
}

// ---- printing ----

async function printContractList(): Promise<void> {
  const head = queryOne('#print-head');
  if (head) {
    const company = String(appState.settings?.cegadatok?.nev ?? '').trim();
    head.textContent = `Szerződéslista – ${formatDate(todayIso())} – ${appState.rows.length} szerződés${company ? ` – ${company}` : ''}`;
  }
  // Paper gets every row, not only the window drawn on screen.
  drawAllRows(true);
  try {
    await bridge().print();
  } catch {
    // A failed print is not reported.
  } finally {
    drawAllRows(false);
  }
}

let printHooks = false;
function installPrintHooks(): void {
  if (printHooks) return;
  printHooks = true;
  window.addEventListener('beforeprint', () => drawAllRows(true));
  window.addEventListener('afterprint', () => drawAllRows(false));
}

// ---- export ----

interface XlsxColumn {
  label: string;
  type: string;
  time?: boolean;
}

export function exportCellValue(col: ContractColumn, row: Row): unknown {
  const raw = row[col.key];
  const empty = raw === null || raw === undefined || raw === '';
  switch (col.xt) {
    case 'date':
      return empty ? null : String(raw).slice(0, 10);
    case 'datetime':
      return empty ? null : raw;
    case 'money':
    case 'number': {
      if (empty) return null;
      const n = Number(String(raw).replace(/\s/g, '').replace(',', '.'));
      return Number.isFinite(n) ? n : null;
    }
    default: {
      const t = contractCellText(col, row);
      return t === undefined || t === null ? null : t;
    }
  }
}

export async function exportContractList(all: boolean): Promise<void> {
  const shown = visibleColumns();
  const cols = all ? [...shown, ...columnCatalog.filter((c) => !shown.includes(c))] : shown;
  const xcols: XlsxColumn[] = cols.map((c) => {
    if (c.xt === 'datetime') return { label: c.label, type: 'date', time: true };
    return { label: c.label, type: c.xt ?? 'text' };
  });
  const rows = (appState.rows as Row[]).map((r) => cols.map((c) => exportCellValue(c, r)));
  const name = `szerzodesek_${all ? 'teljes_' : ''}${todayIso()}.xlsx`;
  const written = await withErrorToast(() => bridge().saveXlsx(name, 'Szerződések', xcols, rows));
  if (written) showToast(`Exportálva: ${rows.length} sor.`);
}

// ---- columns dialog ----

export function openColumnsDialog(): void {
  const shown = visibleColumns();
  const ordered = [...shown, ...columnCatalog.filter((c) => !shown.includes(c))];
  const h = openDialog({
    title: 'Oszlopok',
    cls: 'narrow',
    help: 'szerzodesek',
    body:
      '<p>Jelöld be, mely oszlopok látszódjanak a szerződéslistában. A nyilakkal a sorrendet állíthatod; a listában az oszlopfejlécet egérrel áthúzva is áthelyezheted az oszlopot.</p>' +
      '<ul id="colist" class="colist">' +
      ordered
        .map(
          (c) =>
            `<li data-k="${escapeHtml(c.key)}"><label class="chk"><input type="checkbox"${shown.includes(c) ? ' checked' : ''}> ${escapeHtml(c.label)}</label>` +
            `<span class="spacer"></span><button type="button" class="mv" data-mv="-1" title="Feljebb" aria-label="${escapeHtml(`${c.label} feljebb`)}">↑</button>` +
            `<button type="button" class="mv" data-mv="1" title="Lejjebb" aria-label="${escapeHtml(`${c.label} lejjebb`)}">↓</button></li>`,
        )
        .join('') +
      '</ul>',
    foot: '<button type="button" data-def>Alapértelmezés</button><span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-apply>Alkalmaz</button>',
  });
  const list = h.body().querySelector<HTMLElement>('#colist')!;
  list.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('[data-mv]');
    if (!b) return;
    const li = b.closest('li')!;
    if (b.dataset.mv === '-1' && li.previousElementSibling) li.parentElement!.insertBefore(li, li.previousElementSibling);
    else if (b.dataset.mv === '1' && li.nextElementSibling) li.parentElement!.insertBefore(li.nextElementSibling, li);
    b.focus();
  });
  const apply = async (keys: string[] | null) => {
    const done = await withErrorToast(async () => {
      await callStore('saveSettings', { oszlopok: keys });
      appState.settings = await callStore('settings');
      return true;
    });
    if (!done) return;
    await h.close(true);
    renderContractGrid();
  };
  h.foot().querySelector('[data-apply]')!.addEventListener('click', () => {
    const keys = Array.from(list.querySelectorAll<HTMLElement>('li'))
      .filter((li) => li.querySelector<HTMLInputElement>('input')!.checked)
      .map((li) => li.dataset.k!);
    if (keys.length === 0) {
      showToast('Legalább egy oszlop legyen látható.', 'err');
      return;
    }
    void apply(keys);
  });
  h.foot().querySelector('[data-def]')!.addEventListener('click', () => void apply(null));
}

// ---- deletion ----

export async function deleteFilteredContracts(): Promise<void> {
  const rows = appState.rows as Row[];
  if (rows.length === 0) {
    showToast('A listában nincs szerződés.', 'err');
    return;
  }
  const total = await withErrorToast(async () => ((await callStore('listContracts', { statusz: 'mind' })) as Row[]).length);
  if (total === undefined) return;
  const n = rows.length;
  const warn = n >= total ? '<p class="note err-note"><b>Nincs szűrés:</b> a programban lévő <b>összes</b> szerződést törölnéd!</p>' : '';
  const sample = rows
    .slice(0, 8)
    .map((r) => `<li>${escapeHtml(`${r.ugyfel_nev ?? ''} · ${String(r.kotvenyszam ?? '').trim() || '–'} · ${[r.biztosito_nev, r.modozat_nev].filter((x) => x).join(', ')}`)}</li>`)
    .join('');
  const html =
    warn +
    `<p>A listában most látható <b>${escapeHtml(formatNumber(n))} szerződés</b> végleges törlése (a ${escapeHtml(formatNumber(total))}-ből), az eseményeikkel, tennivalóikkal, dokumentumaikkal és jutalékaikkal együtt:</p>` +
    `<ul class="del-list">${sample}</ul>` +
    (n > 8 ? `<p class="muted">… és még ${escapeHtml(formatNumber(n - 8))}</p>` : '') +
    '<p class="muted">Törlés előtt a program biztonsági mentést készít (Beállítások → Mentés → visszatöltés). Ha csak megszűntnek akarod jelölni őket, ne ezt használd.</p>';
  const options = await confirmTypedDeletion({
    title: 'Szűrt szerződések törlése',
    html,
    n,
    okLabel: `${formatNumber(n)} szerződés törlése`,
    extra: '<label class="chk"><input type="checkbox" data-opt="uresUgyfel"> Az így szerződés nélkül maradó ügyfeleket is törölje</label>',
  });
  if (!options) return;
  try {
    await bridge().snapshot('tomeges_torles');
  } catch {
    // A safety copy that fails does not stop the deletion.
  }
  const result = await withErrorToast(() => callStore('deleteContracts', rows.map((r) => r.id), { uresUgyfel: options.uresUgyfel === true }));
  if (!result) return;
  const deleted = Number(result.torolt ?? 0);
  const clients = Number(result.ugyfel_torolt ?? 0);
  showToast(`Törölve: ${formatNumber(deleted)} szerződés${clients > 0 ? ` és ${formatNumber(clients)} ügyfél` : ''}.`);
  appState.selId = null;
  await renderRoute();
  void updateTodoBadge();
}

ext.openContractForm = (id?: number | null) => openContractForm(id ?? null);
ext.buildColumnCatalog = buildColumnCatalog;
buildColumnCatalog();
installPrintHooks();
