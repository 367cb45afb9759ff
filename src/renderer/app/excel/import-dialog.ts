/**
 * Clients and contracts from a workbook: the sheet's columns mapped to the
 * import fields (most of them automatically), a check that is the store's
 * dry run of the import, unknown master-data names added with one click,
 * and the import itself after a safety copy.
 */
import type { XlsxBook } from '../../../shared/bridge-replies.js';
import { bridge, callStore } from '../core/bridge.js';
import { formatNumber } from '../core/format.js';
import { html, joinHtml, setHtml, type SafeHtml } from '../core/html.js';
import { jobBlocking, onJobsChanged } from '../core/jobs.js';
import { reloadLookups } from '../core/lookups.js';
import { refreshView } from '../core/router.js';
import { prefStore } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { runBulkWrite } from '../kit/bulk-write.js';
import { openDialog } from '../kit/dialog.js';
import {
  autoMap, columnLetter, rememberMapping, sampleValue, type ImportColumnMap, type RememberedMappings, type XlsxImportField,
} from './import-mapping.js';


/**
 * Reads a workbook through the bridge, lets the user map its columns to import fields, and has the
 * store check the rows before importing them. The chosen sheet, the mapping, the last check result
 * and a busy flag live inside the dialog function and are shared by its handlers. Changing the
 * sheet or the mapping discards the check result, which disables the import until another check
 * succeeds. Names the check reports as unknown can be added to the master data, after which the
 * check runs again. The dry run and the real import return the same result shape, so the report
 * and the closing summary draw on the same counts.
 */
export interface XlsxImportResult {
  /**
   * All data rows looked at, including the faulty ones and those skipped as already present.
   */
  sorok: number;
  uj_ugyfel: number;
  meglevo_ugyfel: number;
  uj_szerzodes: number;
  /**
   * Rows that bring client data without a contract. They are enough to allow an import even when
   * no new contract would be created.
   */
  csak_ugyfel: number;
  /**
   * Contracts already in the program; they are skipped, not overwritten.
   */
  letezik: number;
  /**
   * Rows that are not loaded, each with its row number, a name and one or more messages.
   */
  hibas: { sor: number; nev: string; hibak: string[] }[];
  /**
   * Table key, then unknown name, then the number of rows using it: { biztosito: { X: 3 } } shows
   * a chip reading 'X (3 sor)' under the insurers.
   */
  ismeretlen: Record<string, Record<string, number>>;
}

/**
 * Sets the order of the tables in the mapping view. A field whose group is not listed here would
 * never be shown, and a group without fields is left out.
 */
const GROUPS: readonly [key: XlsxImportField['group'], title: string][] = [
  ['ugyfel', 'Ügyfél'],
  ['szerzodes', 'Szerződés'],
  ['gepjarmu', 'Gépjármű'],
  ['sajat_u', 'Saját ügyfél adatok'],
  ['sajat_k', 'Saját szerződés adatok'],
];

const TABLE_LABELS: Readonly<Record<string, string>> = { biztosito: 'biztosítók', modozat: 'módozatok', termek: 'termékek', kozvetito: 'közvetítők' };

/**
 * The stored preference is accepted only when it is a plain keyed object. An array would pass the
 * object test too, so it is ruled out separately, and anything unfit counts as no remembered
 * mappings.
 */
function readRemembered(): RememberedMappings {
  const stored = prefStore.get<unknown>('xlsxmap', {});
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as RememberedMappings) : {};
}

/** The summary of an import as the result dialog and the first-run wizard tell it. */
export function importSummary(r: XlsxImportResult, copied = true): string {
  // The first sentence is always there, even with zeros, and the others join only when their count
  // is above zero. With 12 new contracts, 5 new clients and 2 existing contracts the text has the
  // opening sentence, the one about skipped contracts and the one about the safety copy.
  let s = `${formatNumber(r.uj_szerzodes)} új szerződés és ${formatNumber(r.uj_ugyfel)} új ügyfél került a programba`;
  if (r.meglevo_ugyfel > 0) s += `; ${formatNumber(r.meglevo_ugyfel)} sor meglévő ügyfélhez került`;
  s += '.';
  if (r.letezik > 0) s += ` ${formatNumber(r.letezik)} már meglévő szerződést kihagytam.`;
  if (r.hibas.length > 0) s += ` ${formatNumber(r.hibas.length)} hibás sor nem került be.`;
  return `${s} ${copied ? 'Az import előtti állapotról automatikus mentés készült.' : 'Az import előtt nem készült biztonsági mentés.'}`;
}

function reportHtml(r: XlsxImportResult): SafeHtml {
  const bad = r.hibas.length;
  // Tables whose list of names is empty are dropped, so the block offering to add names appears
  // only when there is something to add.
  const unknown = Object.entries(r.ismeretlen ?? {}).filter(([, names]) => Object.keys(names).length > 0);
  // The list of faulty rows starts unfolded up to 10 rows and shows at most 400. With 650 of them
  // the heading still says 650, because the count comes from the full list.
  return html`<div class="${bad > 0 ? 'note warn' : 'note'}"><b>${formatNumber(r.sorok)} adatsor</b>: ${formatNumber(r.uj_szerzodes)} új szerződés, ${formatNumber(r.uj_ugyfel)} új ügyfél, ${formatNumber(
    r.meglevo_ugyfel,
  )} sor meglévő ügyfélhez kerül${r.csak_ugyfel > 0 && `, ${formatNumber(r.csak_ugyfel)} csak ügyféladat`}.${
    r.letezik > 0 && html`<br>${formatNumber(r.letezik)} szerződés már szerepel a programban (azonos kötvényszám és biztosító), ezeket kihagyom.`
  }${bad > 0 && html`<br><b>${formatNumber(bad)} hibás sort nem töltök be.</b>`}</div>${
    unknown.length > 0 &&
    html`<div class="note xi-unknown"><b>Ismeretlen törzsadatok</b> – ha felveszed őket, az érintett sorok is betölthetők:${unknown.map(
      ([table, names]) => html`<div class="xi-utable">${TABLE_LABELS[table] ?? table}:${Object.entries(names).map(
        ([name, n]) => html`<span class="chip">${name} (${n} sor)<button type="button" data-add-table="${table}" data-add-name="${name}" title="${`Felvétel a ${TABLE_LABELS[table] ?? table} közé`}" aria-label="${`${name} felvétele a ${TABLE_LABELS[table] ?? table} közé`}">+</button></span>`,
      )}</div>`,
    )}<button type="button" class="sm" data-ref="xi-addall">Mind felvétele a törzsadatok közé</button></div>`
  }${
    bad > 0 &&
    html`<details class="xi-bad"${bad <= 10 ? html` open` : ''}><summary>Hibás sorok (${formatNumber(bad)})</summary><table class="mini"><thead><tr><th scope="col">Sor</th><th scope="col">Ügyfél</th><th scope="col">Hiba</th></tr></thead><tbody>${r.hibas.slice(0, 400).map(
      (h) => html`<tr><td>${h.sor}</td><td>${h.nev}</td><td class="pre-line">${h.hibak.join('\n')}</td></tr>`,
    )}</tbody></table></details>`
  }`;
}

export async function openExcelImportDialog(onDone?: (result: XlsxImportResult, summary: string) => unknown): Promise<void> {
  const book = (await withErrorToast(() => bridge().readXlsx())) as XlsxBook | null | undefined;
  // Without a workbook there is nothing to map, so the function ends before any dialog opens.
  if (!book) return;
  const fields = (await withErrorToast(() => callStore('xlsxFields'))) as XlsxImportField[] | undefined;
  if (!fields) return;
  let remembered = readRemembered();
  // Starts on the first sheet that has data rows. When none has, findIndex gives -1 and the
  // maximum turns that into the first sheet.
  let sheet = Math.max(0, book.sheets.findIndex((s) => s.rows.length > 0));
  let map: ImportColumnMap = {};
  /** A successful check of the mapping as it is now: only then may the import run. */
  let checked: XlsxImportResult | null = null;
  // True while a check, an addition of names or the import is running. The buttons and the click
  // handlers consult it so that these do not overlap.
  let busy = false;

  const h = openDialog({
    title: 'Importálás Excel fájlból',
    sub: book.file,
    cls: 'wide',
    help: 'import-excel',
    body: html`<div data-ref="xi"></div>`,
    foot: html`<span class="muted" data-ref="xi-foot"></span><span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" data-ref="xi-check">Ellenőrzés</button><button type="button" class="primary" data-ref="xi-run" disabled>Importálás</button>`,
  });
  const view = h.ref('xi');
  const checkButton = h.ref<HTMLButtonElement>('xi-check');
  const runButton = h.ref<HTMLButtonElement>('xi-run');
  const current = () => book.sheets[sheet]!;
  // Looked up afresh on each use, because the report area lies inside the view and is replaced
  // whenever the mapping is drawn again.
  const report = () => h.ref('xi-report');

  // The one place that decides the state of both buttons, so it has to run after each change of
  // `busy` or `checked`. Importing needs a check that found at least one new contract or
  // client-only row. The label counts what will be loaded: 100 rows with 4 faulty and 10 existing
  // ones give 86.
  const showButtons = () => {
    const blocked = jobBlocking('import') !== null;
    checkButton.disabled = busy || blocked;
    const ready = checked !== null && checked.uj_szerzodes + checked.csak_ugyfel > 0;
    runButton.disabled = busy || blocked || !ready;
    runButton.textContent = ready ? `Importálás (${formatNumber(checked!.sorok - checked!.hibas.length - checked!.letezik)} sor)` : 'Importálás';
  };
  const counter = () => {
    h.ref('xi-foot').textContent = `${Object.keys(map).length} mező összerendelve`;
  };
  /** A change of the mapping or the sheet: the last check no longer holds. */
  const changed = () => {
    checked = null;
    setHtml(report(), html``);
    showButtons();
    counter();
  };

  function renderImportMapping(): void {
    const s = current();
    // Each option pairs the column letter with its header, so columns with equal or empty headers
    // can still be told apart: index 26 without a header reads 'AA: (fejléc nélkül)'.
    const columns = s.headers.map((hd, i) => ({ i, t: `${columnLetter(i)}: ${hd || '(fejléc nélkül)'}` }));
    const top =
      book!.sheets.length > 1
        ? html`<label class="field xi-sheet"><span>Munkalap</span><select data-ref="xi-sheet">${book!.sheets.map((sh, i) =>
            i === sheet ? html`<option value="${i}" selected>${sh.name} (${sh.rows.length} sor)</option>` : html`<option value="${i}">${sh.name} (${sh.rows.length} sor)</option>`,
          )}</select></label>`
        : html`<span class="muted">${s.name}: ${s.rows.length} adatsor</span>`;
    // The select and the sample cell both carry the field key, which lets the change handler
    // update one sample without redrawing the table.
    const fieldRow = (f: XlsxImportField) =>
      html`<tr><th scope="row">${f.label}${f.required && html` <b class="xi-req">*</b>`}</th><td><select data-field="${f.key}" aria-label="${f.label}"><option value="">– nincs –</option>${columns.map((c) =>
        map[f.key] === c.i ? html`<option value="${c.i}" selected>${c.t}</option>` : html`<option value="${c.i}">${c.t}</option>`,
      )}</select></td><td class="muted xi-sample" data-sample="${f.key}">${sampleValue(s.rows, map[f.key])}</td></tr>`;
    const groups = GROUPS.map(([g, title]) => {
      const list = fields!.filter((f) => f.group === g);
      return list.length > 0 ? html`<h3>${title}</h3><table class="mini xi-map"><tbody>${list.map(fieldRow)}</tbody></table>` : html``;
    });
    setHtml(
      view,
      html`<div class="row xi-top">${top}<span class="muted small">Az első sort fejlécnek tekintem. A felismert oszlopokat előre beállítottam; ellenőrizd és javítsd, majd nyomd meg az Ellenőrzés gombot.</span></div>${joinHtml(groups)}<div data-ref="xi-report" class="xi-report"></div>`,
    );
    // Has to follow the drawing above, since it clears the report area that the new markup has
    // just created.
    changed();
  }

  const mapSheet = () => {
    // The mapping is built from scratch for the sheet, so choices made by hand do not survive a
    // switch to another sheet. What earlier imports remembered does take part.
    map = autoMap(fields, current().headers, remembered);
    renderImportMapping();
  };

  async function checkImportRows(): Promise<void> {
    // The client name is the one field checked here before asking the store. The test is for
    // undefined because column 0 is a valid choice and would look unset in a plain truth test.
    if (map.nev === undefined) {
      checked = null;
      setHtml(report(), html`<p class="note err-note">Az „Ügyfél neve” mezőhöz rendelj oszlopot.</p>`);
      showButtons();
      return;
    }
    busy = true;
    showButtons();
    // The change handler alters the map in place, so a text copy is kept to compare with once the
    // answer arrives. Key order is part of that text: a field cleared and set again during the
    // check counts as a change.
    const asked = JSON.stringify(map);
    const res = (await withErrorToast(() => callStore('importRows', current().rows, map, { dryRun: true }))) as XlsxImportResult | undefined;
    busy = false;
    // The dialog may have been closed during the wait, and then its elements must not be touched.
    if (!h.scope.alive) return;
    // A mapping changed while the check ran is not the one checked.
    if (res && JSON.stringify(map) === asked) {
      checked = res;
      setHtml(report(), reportHtml(res));
      report().scrollIntoView({ block: 'nearest' });
    }
    showButtons();
  }

  // Adds one name from its chip or all of them in one go. A single name reloads the lookups and is
  // confirmed by name; a batch reloads once after the loop and is confirmed only if every name was
  // saved.
  async function addNames(entries: readonly [table: string, name: string][]): Promise<void> {
    busy = true;
    showButtons();
    let all = true;
    for (const [table, name] of entries) {
      const saved = await withErrorToast(() => callStore('saveLookup', table as never, { nev: name }));
      // A failed name does not stop the loop; the remaining ones are still tried.
      if (saved === undefined) all = false;
      else if (entries.length === 1) {
        await reloadLookups();
        showToast(`Felvéve: ${name}`);
      }
    }
    if (entries.length > 1) {
      await reloadLookups();
      if (all) showToast('Törzsadatok felvéve.');
    }
    busy = false;
    if (!h.scope.alive) return;
    // After a batch the check is repeated even if some names failed, since others may have been
    // added and changed the outcome. A single failed name changed nothing, so the present report
    // stays.
    if (all || entries.length > 1) await checkImportRows();
    else showButtons();
  }

  async function runExcelImport(): Promise<void> {
    // Repeats the condition behind the button, so that a call without a valid check or during
    // other work does nothing.
    if (!checked || busy) return;
    const s = current();
    // Remembered before the import, whatever its outcome.
    remembered = rememberMapping(remembered, fields!, s.headers, map);
    prefStore.set('xlsxmap', remembered);
    busy = true;
    showButtons();
    let out;
    try {
      // The actual write, the same store call as the check but without the dry run. The helper's
      // answer tells whether it was carried out, the result, and whether a safety copy was made,
      // which the summary passes on.
      out = await runBulkWrite('import', 'xlsx_import', () => callStore('importRows', s.rows, map, {}) as Promise<XlsxImportResult>);
    } catch (e) {
      showToast(errorText(e), 'err');
      return;
    } finally {
      // Also runs after the return in the catch branch, so a failed import leaves the dialog
      // usable with its check still in force.
      busy = false;
      if (h.scope.alive) showButtons();
    }
    // An import that was not carried out ends here, with the dialog still open.
    if (!out.done) return;
    const r = out.value;
    await h.close(true);
    showToast(`Betöltve: ${r.uj_szerzodes} szerződés, ${r.uj_ugyfel} új ügyfél.`);
    void refreshView();
    const summary = importSummary(r, out.copied);
    // A caller's callback takes the place of the closing dialog and receives both the raw counts
    // and the finished sentence.
    if (onDone) {
      await onDone(r, summary);
      return;
    }
    const done = openDialog({ title: 'Importálás kész', cls: 'narrow', body: html`<p></p>` });
    done.body().querySelector('p')!.textContent = summary;
  }

  // Listening on the view instead of on each select keeps this working after the mapping is
  // redrawn, because only the view's content is replaced.
  h.scope.listen(view, 'change', (e) => {
    const el = e.target as HTMLSelectElement;
    if (el.dataset.ref === 'xi-sheet') {
      sheet = Number(el.value);
      mapSheet();
      return;
    }
    const key = el.dataset.field;
    if (!key) return;
    // The empty choice removes the key. Converted to a number it would become 0 and silently map
    // the field to the first column; removing it also keeps the footer's count of mapped fields
    // right.
    if (el.value === '') delete map[key];
    else map[key] = Number(el.value);
    const sample = view.querySelector<HTMLElement>(`[data-sample="${CSS.escape(key)}"]`);
    if (sample) sample.textContent = sampleValue(current().rows, map[key]);
    changed();
  });
  h.scope.listen(view, 'click', (e) => {
    const t = e.target as Element;
    const add = t.closest<HTMLElement>('[data-add-name]');
    // The chip's table and name travel in its data attributes, so the handler needs no lookup in
    // the check result.
    if (add && !busy) return void addNames([[add.dataset.addTable!, add.dataset.addName!]]);
    if (t.closest('[data-ref="xi-addall"]') && checked && !busy) {
      // Flattens the nested result into pairs and drops the row counts: { biztosito: { A: 3, B: 1
      // } } becomes biztosito with A and biztosito with B.
      const all = Object.entries(checked.ismeretlen ?? {}).flatMap(([table, names]) => Object.keys(names).map((n) => [table, n] as [string, string]));
      void addNames(all);
    }
  });
  h.scope.listen(checkButton, 'click', () => {
    if (!busy) void checkImportRows();
  });
  h.scope.listen(runButton, 'click', () => void runExcelImport());
  // Other jobs can block an import while the dialog is open, so the buttons are worked out again
  // whenever the jobs change.
  onJobsChanged(h.scope, showButtons);
  // Draws the first mapping, which creates the report area and sets the buttons and the footer
  // count.
  mapSheet();
}
