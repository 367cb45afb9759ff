/**
 * The contract list screen: the grid under a head with the quick search and
 * the tools, the filter bar (status segment, quick selects, chips, reset)
 * and the footer (sum line, columns, export, print, bulk deletion).
 */
import { bridge, callStore } from '../core/bridge.js';
import { debounce, formatCount, formatDate, formatNumber, todayIso } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { lookupOptions, optionsFromMap, optionsHtml } from '../core/lookups.js';
import { open } from '../core/openers.js';
import { renderRoute, updateTodoBadge, type ScreenContext } from '../core/router.js';
import { ref } from '../core/scope.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { openCompositeFilterDialog } from '../dialogs/composite-filter.js';
import { showContractContextMenu } from '../dialogs/row-menu.js';
import { openDialog } from '../kit/dialog.js';
export { confirmDeleteContract } from '../dialogs/contract-delete.js';
import { confirmTypedDeletion } from '../kit/typed-deletion.js';
import { buildColumnCatalog, columnCatalog, contractCellText, visibleColumns, type ContractColumn, type Row } from '../grid/columns.js';
import {
  asArray, clearContractFilterChip, hasQuickFilter, listContractFilterChips, monthNames, saveContractFilter, STATUS_SEGMENT,
} from '../grid/filter.js';
import { mountContractGrid, type ContractGrid } from '../grid/grid.js';

/**
 * A plain select can show one value while the filter may hold several. With two or more, an extra
 * selected option valued `__many` stands for them and the option builder gets null; with one it
 * gets that value, with none the empty string. Two insurers, for example, read "Biztosító: 2
 * kiválasztva".
 */
function multiSelectHtml(id: string, key: string, options: (selected: unknown) => SafeHtml, label: string): SafeHtml {
  const values = asArray(appState.cf[key]).map(String);
  const many = values.length > 1;
  const head = many && html`<option value="__many" selected>${`${label}: ${values.length} kiválasztva`}</option>`;
  const opts = options(many ? null : values[0] ?? '');
  // The class `set` marks a select whose filter is in force; both branches are otherwise the same.
  return values.length
    ? html`<select id="${id}" data-key="${key}" aria-label="${label}" class="set">${head}${opts}</select>`
    : html`<select id="${id}" data-key="${key}" aria-label="${label}">${head}${opts}</select>`;
}

/**
 * The second argument of each select becomes its `data-key`, which is the field of `appState.cf`
 * that the change handler in `wireContractList` writes. A new select needs no handler of its own
 * as long as its key is right.
 */
function quickSelectsHtml(): SafeHtml {
  // Month values are two-digit text, so index 0 gives "01" and index 11 gives "12".
  const months = monthNames.map((m, i) => ({ v: String(i + 1).padStart(2, '0'), t: `Évforduló: ${m}` }));
  return html`${multiSelectHtml('f-bizt', 'biztosito_id', (s) => lookupOptions('biztosito', s, 'Minden biztosító'), 'Biztosító')}${multiSelectHtml(
    'f-mod', 'modozat_id', (s) => lookupOptions('modozat', s, 'Minden módozat'), 'Módozat',
  )}${multiSelectHtml('f-ho', 'evfordulo_honap', (s) => optionsHtml(months, s, 'Évforduló: bármikor'), 'Évforduló')}${multiSelectHtml(
    'f-bst', 'biztositoi_statusz', (s) => optionsFromMap(appState.codes?.BIZT_STATUSZ, s, 'Biztosítói státusz: mind'), 'Biztosítói státusz',
  )}`;
}

/**
 * The bar holds no state of its own: it is built from `appState.cf` at each draw, so a handler
 * changes the filter first and then has the screen drawn again.
 */
function filterBarHtml(): SafeHtml {
  const st = appState.cf.statusz;
  const segment = STATUS_SEGMENT.map(([v, t]) => {
    // A list of statuses lights no segment, because no single button could stand for it. An empty
    // or missing status counts as `mind`.
    const on = !Array.isArray(st) && (st || 'mind') === v;
    return on
      ? html`<button type="button" data-st="${v}" class="on" aria-pressed="true">${t}</button>`
      : html`<button type="button" data-st="${v}" aria-pressed="false">${t}</button>`;
  });
  const chips = listContractFilterChips();
  const chipsHtml = chips.map(
    (c) => html`<span class="chip">${c.t}<button type="button" data-chip="${c.k}" title="Szűrő törlése" aria-label="Szűrő törlése">×</button></span>`,
  );
  // A list of statuses counts as a filter here too: it lights no segment, so this button may be
  // the visible way back to the full list.
  const reset = (chips.length > 0 || hasQuickFilter() || Array.isArray(st) || (st || 'mind') !== 'mind') &&
    html`<button type="button" id="reset" data-ref="reset" class="ghost" title="Minden szűrő törlése: újra a teljes lista látszik">Szűrők törlése <span aria-hidden="true">✕</span></button>`;
  return html`<div class="filterbar"><div class="seg" role="group" aria-label="Státusz">${segment}</div>${quickSelectsHtml()}${chipsHtml}${reset}</div>`;
}

/*
 * The screen's elements keep their ids for the page's drivers (tests, the
 * screenshot script, the rail's Ctrl+F on "#q"); the screen itself finds
 * them by their names inside the main area.
 */
function contractListHtml(): SafeHtml {
  // The search text is written back into the field because a filter change replaces the whole
  // screen, the field included.
  const head = html`<div class="page-head"><h1>Szerződések</h1><span class="search"><input type="search" id="q" data-ref="q" placeholder="Keresés a látható oszlopokban…" aria-label="Keresés a látható oszlopokban" title="A keresés a listában látható oszlopokban keres. Több szót írva mindegyiknek szerepelnie kell." value="${appState.cf.q}"></span><span class="spacer"></span>${[
    html`<button type="button" id="xsync" data-ref="xsync" title="Meglévő szerződések adatainak frissítése egy Excel-lista alapján (pl. díjrendezettség)">Frissítés Excelből…</button>`,
    html`<button type="button" id="mailall" data-ref="mailall" title="Levél a listában látható szerződések ügyfeleinek">Levél küldése…</button>`,
    html`<button type="button" id="adv" data-ref="adv">Összetett szűrés…</button>`,
  ]}</div>`;
  // The table starts empty and is handed to `mountContractGrid` together with its wrapper and the
  // sum line. The tabindex lets the wrapper take keyboard focus.
  const grid = html`<div id="gw" data-ref="gw" class="gridwrap" tabindex="0" aria-label="Szerződések listája"><table id="grid" data-ref="grid" class="grid"></table></div>`;
  const foot = html`<div class="gridfoot"><div id="sum" data-ref="sum" class="sum"></div><span class="spacer"></span>${[
    html`<button type="button" id="cols" data-ref="cols">Oszlopok…</button>`,
    html`<button type="button" id="exp" data-ref="exp" title="A látható oszlopok, a mostani sorrendben">Exportálás Excelbe (.xlsx)</button>`,
    html`<button type="button" id="expall" data-ref="expall" title="Minden mező, a saját mezőket is beleértve">Exportálás minden oszloppal</button>`,
    html`<button type="button" id="prn" data-ref="prn">Nyomtatás</button>`,
    html`<button type="button" id="delall" data-ref="delall" class="danger" title="A listában most látható (szűrt) összes szerződés végleges törlése">Szűrtek törlése…</button>`,
  ]}</div>`;
  // The print heading stays empty until `printContractList` fills it just before printing.
  return html`<div class="page fill contracts">${head}<div id="print-head" data-ref="print-head" class="print-only"></div>${filterBarHtml()}${grid}${foot}</div>`;
}

/**
 * The order matters: the markup must be in place before `ref` can find the elements, the grid must
 * exist before the handlers that call it are wired, and the rows come last, so the controls
 * already respond while they load.
 */
export async function renderContractList({ main, scope }: ScreenContext): Promise<void> {
  // The status is rewritten before the markup is built, so that the segment, the reset button and
  // the grid work from the same value.
  if (appState.cf.statusz === 'aktiv') appState.cf.statusz = 'mind';
  setHtml(main, contractListHtml());
  const grid = mountContractGrid(
    { wrap: ref(main, 'gw'), table: ref<HTMLTableElement>(main, 'grid'), sum: ref(main, 'sum') },
    scope,
    { rowMenu: showContractContextMenu },
  );
  wireContractList(main, scope, grid);
  await grid.reload();
}

/** A changed filter is stored, then the screen is drawn anew from it. */
function redrawWithFilter(): void {
  // Saved first, so that the stored filter already matches what the new drawing shows.
  saveContractFilter();
  void renderRoute();
}

/**
 * The handlers read `appState` when they run, not when they are wired, so they act on the rows and
 * the filter of that moment.
 */
function wireContractList(main: HTMLElement, scope: ScreenContext['scope'], grid: ContractGrid): void {
  const box = ref<HTMLInputElement>(main, 'q');
  const search = debounce(() => {
    // The delayed call can come up to 150 ms after the last keystroke, when the screen may already
    // be gone.
    if (!scope.alive) return;
    // Typing redraws only the grid. Going through `redrawWithFilter` would replace the input and
    // take the focus and the caret from the user.
    appState.cf.q = box.value;
    grid.render();
  }, 150);
  scope.listen(box, 'input', search);
  // One click and one change listener on the bar serve all its controls. The element is sure to be
  // found, since `filterBarHtml` writes it unconditionally.
  const bar = main.querySelector<HTMLElement>('.filterbar')!;
  scope.listen(bar, 'click', (e) => {
    const t = e.target as Element;
    const seg = t.closest<HTMLElement>('[data-st]');
    if (seg) {
      appState.cf.statusz = seg.dataset.st!;
      return redrawWithFilter();
    }
    const chip = t.closest<HTMLElement>('[data-chip]');
    if (chip) {
      clearContractFilterChip(chip.dataset.chip!);
      return redrawWithFilter();
    }
    if (t.closest('[data-ref="reset"]')) {
      // The whole filter object is replaced, so keys set by the composite filter or a warning list
      // go as well, not just those with a select in the bar.
      appState.cf = { statusz: 'mind', q: '' };
      redrawWithFilter();
    }
  });
  scope.listen(bar, 'change', (e) => {
    const sel = (e.target as Element).closest<HTMLSelectElement>('select[data-key]');
    // The `__many` option only describes a multiple selection; storing it as a value would destroy
    // the list it stands for.
    if (!sel || sel.value === '__many') return;
    const key = sel.dataset.key!;
    // The "all" option has an empty value and removes the key altogether. Any other choice becomes
    // a list of one, which also replaces an earlier multiple selection.
    if (sel.value === '') delete appState.cf[key];
    else appState.cf[key] = [sel.value];
    redrawWithFilter();
  });
  // Binds a click by the element's `data-ref` name. The result of the action is dropped, so each
  // action has to report its own errors.
  const on = (name: string, fn: () => unknown) => scope.listen(ref(main, name), 'click', () => void fn());
  on('adv', () => openCompositeFilterDialog(() => renderRoute()));
  on('xsync', () => open.openExcelSyncWizard());
  on('mailall', () => {
    const rows = appState.rows as Row[];
    // Equal counts alone do not make it the whole list, since a filter can happen to match every
    // row. This only chooses the wording; the ids sent are those of the listed rows in both cases.
    const whole = rows.length === appState.allRows.length && listContractFilterChips().length === 0 && !hasQuickFilter() && appState.cf.statusz === 'mind';
    const source = whole ? 'az összes szerződés' : `a szűrt lista (${formatCount(rows.length, 'szerződés')})`;
    return open.openSendLettersDialog(rows.map((r) => Number(r.id)), { forras: source });
  });
  // A change of columns alters only how the loaded rows are drawn, so the grid is rendered again
  // without a reload.
  on('cols', () => openColumnsDialog(() => grid.render()));
  on('exp', () => exportContractList(false));
  on('expall', () => exportContractList(true));
  on('prn', () => printContractList(ref(main, 'print-head'), grid));
  on('delall', () => deleteFilteredContracts());
}

// ---- printing ----

async function printContractList(head: HTMLElement, grid: ContractGrid): Promise<void> {
  // A missing or blank company name leaves out the last part of the heading, dash included.
  const company = String(appState.settings?.cegadatok?.nev ?? '').trim();
  head.textContent = `Szerződéslista – ${formatDate(todayIso())} – ${appState.rows.length} szerződés${company ? ` – ${company}` : ''}`;
  // Paper gets every row, not only the window drawn on screen.
  grid.drawAll(true);
  try {
    // The print call is awaited so that the full table stays in place until it ends.
    await bridge().print();
  } catch {
    // A failed print is not reported.
  } finally {
    // In `finally`, so that the grid returns to its windowed drawing after a failed print too.
    grid.drawAll(false);
  }
}

// ---- export ----

interface XlsxColumn {
  label: string;
  type: string;
  time?: boolean;
}

/**
 * Turns a row's field into a cell value by the column's type `xt`: dates, amounts and numbers come
 * from the raw field, everything else from the text of the grid cell. Null stands for an empty
 * cell.
 */
export function exportCellValue(col: ContractColumn, row: Row): unknown {
  const raw = row[col.key];
  // Zero is not empty: an amount of 0 is exported as the number 0.
  const empty = raw === null || raw === undefined || raw === '';
  switch (col.xt) {
    case 'date':
      // Keeps the day only: "2024-05-01T08:30" becomes "2024-05-01".
      return empty ? null : String(raw).slice(0, 10);
    case 'datetime':
      return empty ? null : raw;
    case 'money':
    case 'number': {
      if (empty) return null;
      // Takes Hungarian notation: "12 500,5" loses its space, the comma becomes a point, and the
      // result is 12500.5. Only the first comma is replaced, so text with two of them is no number
      // and gives null.
      const n = Number(String(raw).replace(/\s/g, '').replace(',', '.'));
      return Number.isFinite(n) ? n : null;
    }
    default: {
      const t = contractCellText(col, row);
      return t === undefined || t === null ? null : t;
    }
  }
}

/**
 * `all` widens the columns, not the rows: both exports write the rows now in the list, in their
 * current order.
 */
export async function exportContractList(all: boolean): Promise<void> {
  const shown = visibleColumns();
  // Visible columns come first in the user's order, then the rest in catalog order.
  const cols = all ? [...shown, ...columnCatalog.filter((c) => !shown.includes(c))] : shown;
  const xcols: XlsxColumn[] = cols.map((c) => {
    // The writer gets a date and time as type `date` with a `time` flag; a column without `xt` is
    // passed as text.
    if (c.xt === 'datetime') return { label: c.label, type: 'date', time: true };
    return { label: c.label, type: c.xt ?? 'text' };
  });
  // Cells follow the order of `cols`, as the headers in `xcols` do, so the two must be built from
  // the same list.
  const rows = (appState.rows as Row[]).map((r) => cols.map((c) => exportCellValue(c, r)));
  const name = `szerzodesek_${all ? 'teljes_' : ''}${todayIso()}.xlsx`;
  const written = await withErrorToast(() => bridge().saveXlsx(name, 'Szerződések', xcols, rows));
  // The toast appears only for a truthy reply, so a failed save is not announced as an export.
  if (written) showToast(`Exportálva: ${rows.length} sor.`);
}

// ---- columns dialog ----

/** The chooser of the visible columns and their order; `after` draws the grid again once it is applied. */
export function openColumnsDialog(after: () => unknown): void {
  const shown = visibleColumns();
  // Hidden columns follow the visible ones in catalog order, so a column loses its former place
  // once it is switched off and applied.
  const ordered = [...shown, ...columnCatalog.filter((c) => !shown.includes(c))];
  // The order of the list items is the only record of the order being edited; `data-k` ties each
  // item to its column.
  const line = (c: ContractColumn) =>
    html`<li data-k="${c.key}"><label class="chk">${shown.includes(c) ? html`<input type="checkbox" checked>` : html`<input type="checkbox">`} ${c.label}</label><span class="spacer"></span><button type="button" class="mv" data-mv="-1" title="Feljebb" aria-label="${`${c.label} feljebb`}">↑</button><button type="button" class="mv" data-mv="1" title="Lejjebb" aria-label="${`${c.label} lejjebb`}">↓</button></li>`;
  const h = openDialog({
    title: 'Oszlopok',
    cls: 'narrow',
    help: 'szerzodesek',
    body: html`<p>Jelöld be, mely oszlopok látszódjanak a szerződéslistában. A nyilakkal a sorrendet állíthatod; a listában az oszlopfejlécet egérrel áthúzva is áthelyezheted az oszlopot.</p><ul class="colist" data-ref="colist">${ordered.map(line)}</ul>`,
    foot: html`<button type="button" data-def>Alapértelmezés</button><span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-apply>Alkalmaz</button>`,
  });
  const list = ref(h.body(), 'colist');
  h.scope.listen(list, 'click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('[data-mv]');
    if (!b) return;
    const li = b.closest('li')!;
    // Moving down puts the next item before this one, which swaps the two. At either end of the
    // list there is no neighbour and nothing moves.
    if (b.dataset.mv === '-1' && li.previousElementSibling) li.parentElement!.insertBefore(li, li.previousElementSibling);
    else if (b.dataset.mv === '1' && li.nextElementSibling) li.parentElement!.insertBefore(li.nextElementSibling, li);
    // Moving an item in the document can take the focus from its button; setting it again allows
    // repeated presses.
    b.focus();
  });
  // Stores the chosen keys, or null for the default set. The settings are read back before `after`
  // runs, so that the grid is drawn from what was stored. On an error the dialog stays open with
  // the user's choices.
  const apply = async (keys: string[] | null) => {
    const done = await withErrorToast(async () => {
      await callStore('saveSettings', { oszlopok: keys });
      appState.settings = await callStore('settings');
      // An explicit true tells success from the undefined that a failed call leaves.
      return true;
    });
    if (!done) return;
    await h.close(true);
    after();
  };
  h.scope.listen(h.foot().querySelector('[data-apply]')!, 'click', () => {
    // Read from the document in its present order, so one pass gives both the selection and the
    // order.
    const keys = Array.from(list.querySelectorAll<HTMLElement>('li'))
      .filter((li) => li.querySelector<HTMLInputElement>('input')!.checked)
      .map((li) => li.dataset.k!);
    // An empty choice is refused and the dialog stays open.
    if (keys.length === 0) {
      showToast('Legalább egy oszlop legyen látható.', 'err');
      return;
    }
    void apply(keys);
  });
  h.scope.listen(h.foot().querySelector('[data-def]')!, 'click', () => void apply(null));
}

// ---- deletion ----

export async function deleteFilteredContracts(): Promise<void> {
  // This one array gives the count, the samples and the ids to delete. If `appState.rows` is
  // replaced while a dialog is open, the deletion still covers the list the user confirmed.
  const rows = appState.rows as Row[];
  if (rows.length === 0) {
    showToast('A listában nincs szerződés.', 'err');
    return;
  }
  // Counted in the store across all statuses, because the list on screen may be filtered. If the
  // count fails, the deletion stops here.
  const total = await withErrorToast(async () => ((await callStore('listContracts', { statusz: 'mind' })) as Row[]).length);
  if (total === undefined) return;
  const n = rows.length;
  // Up to eight contracts are named. With 120 rows the text under them says 112 more.
  const sample = rows
    .slice(0, 8)
    .map((r) => html`<li>${`${r.ugyfel_nev ?? ''} · ${String(r.kotvenyszam ?? '').trim() || '–'} · ${[r.biztosito_nev, r.modozat_nev].filter((x) => x).join(', ')}`}</li>`);
  // The strong warning appears when the list is at least as long as the whole register, whatever
  // filter is set.
  const body = html`${n >= total && html`<p class="note err-note"><b>Nincs szűrés:</b> a programban lévő <b>összes</b> szerződést törölnéd!</p>`}<p>A listában most látható <b>${formatNumber(n)} szerződés</b> végleges törlése (a ${formatNumber(total)}-ből), az eseményeikkel, tennivalóikkal, dokumentumaikkal és jutalékaikkal együtt:</p><ul class="del-list">${sample}</ul>${
    n > 8 && html`<p class="muted">… és még ${formatNumber(n - 8)}</p>`
  }<p class="muted">Törlés előtt a program biztonsági mentést készít (Beállítások → Mentés → visszatöltés). Ha csak megszűntnek akarod jelölni őket, ne ezt használd.</p>`;
  const options = await confirmTypedDeletion({
    title: 'Szűrt szerződések törlése',
    html: body,
    n,
    okLabel: `${formatNumber(n)} szerződés törlése`,
    extra: html`<label class="chk"><input type="checkbox" data-opt="uresUgyfel"> Az így szerződés nélkül maradó ügyfeleket is törölje</label>`,
  });
  if (!options) return;
  try {
    await bridge().snapshot('tomeges_torles');
  } catch {
    // A safety copy that fails does not stop the deletion.
  }
  // Clients left without a contract are deleted only if the option is exactly true; a missing
  // option keeps them.
  const result = await withErrorToast(() => callStore('deleteContracts', rows.map((r) => r.id), { uresUgyfel: options.uresUgyfel === true }));
  if (!result) return;
  // The message uses the counts in the reply, not the number asked for; a missing count reads as
  // 0.
  const deleted = Number(result.torolt ?? 0);
  const clients = Number(result.ugyfel_torolt ?? 0);
  showToast(`Törölve: ${formatNumber(deleted)} szerződés${clients > 0 ? ` és ${formatNumber(clients)} ügyfél` : ''}.`);
  // The selected contract may be among the deleted ones, so the selection is dropped before the
  // list is drawn again.
  appState.selId = null;
  await renderRoute();
  void updateTodoBadge();
}

// Runs once when the module loads, ahead of any call here that reads `columnCatalog`.
buildColumnCatalog();
