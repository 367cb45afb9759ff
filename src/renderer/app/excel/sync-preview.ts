/**
 * The last steps of the update from a workbook: the store's preview (the
 * changes to choose from, unknown values to settle, rows not found or
 * doubtful), the update itself after a confirmation and a safety copy, and
 * the closing summary. Rows not found can be saved into a workbook.
 */
import { bridge, callStore } from '../core/bridge.js';
import { formatNumber, normalizeText, todayIso } from '../core/format.js';
import { html, joinHtml, setHtml, type SafeHtml } from '../core/html.js';
import { jobBlocking, onJobsChanged } from '../core/jobs.js';
import { optionsHtml } from '../core/lookups.js';
import { refreshSoon } from '../core/router.js';
import { uniqueId } from '../core/scope.js';
import { appState } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { runBulkWrite } from '../kit/bulk-write.js';
import { confirmDialog } from '../kit/dialog.js';
import { busyLineHtml, headerTexts } from '../kit/sheet-steps.js';
import { renderVirtualTable, type TableColumn } from '../kit/virtual-table.js';
import type { Wizard, WizardStep } from '../kit/wizard.js';
import {
  buildSyncProfile, SKIP_VALUE, syncRequest, unknownValueChoices, type SyncChange, type SyncPreviewResult, type SyncProfile, type SyncState,
} from './sync-setup.js';

type W = Wizard<SyncState>;

/**
 * Plain-text form of a row's changes for its title, where markup has no place, e.g. "Státusz: Élő
 * → Törölt; Éves díj: 45 000 → 48 000".
 */
const changeText = (c: SyncChange) => c.valtozasok.map((d) => `${d.label}: ${d.regi_txt} → ${d.uj_txt}`).join('; ');

/**
 * Needs `st.res`, so it may run once the preview has arrived. The heading's box is worked out when
 * the columns are built and is kept in step afterwards by the change listener in `wirePreview`.
 * The cells read `st.picked` anew when drawn, so the set may be replaced without rebuilding the
 * columns.
 */
function changeColumns(st: SyncState): TableColumn<{ c: SyncChange; i: number }>[] {
  return [
    {
      key: 'pick',
      label: 'Kijelölés',
      width: 40,
      head: html`<input type="checkbox" data-ref="all" aria-label="Mind"${st.picked.size === st.res!.valtozik.length ? html` checked` : ''}>`,
      // `data-pick` holds the index into `valtozik`, which is what `st.picked` stores. The sheet's
      // row number `c.sor` serves just the label, as the two differ as soon as an unchanged row
      // lies between.
      cell: ({ c, i }) => html`<input type="checkbox" data-pick="${i}" aria-label="${`${c.sor}. sor`}"${st.picked.has(i) ? html` checked` : ''}>`,
    },
    { key: 'sor', label: 'Sor', width: 56, cell: ({ c }) => `${c.sor}.` },
    { key: 'ugyfel', label: 'Ügyfél', width: 180, cell: ({ c }) => c.ugyfel_nev },
    { key: 'kotveny', label: 'Kötvény', width: 200, cell: ({ c }) => [c.biztosito, c.kotvenyszam].filter(Boolean).join(' · ') },
    {
      key: 'valtozas',
      label: 'Változás',
      width: 480,
      cls: 'xs-chg',
      // Held to the row's height: a taller cell would move every row below it.
      cell: ({ c }) => html`<div class="xs-chgs">${joinHtml(c.valtozasok.map((d) => html`<span class="xs-d">${d.label}: <s>${d.regi_txt}</s> → <b>${d.uj_txt}</b></span>`), html`; `)}</div>`,
    },
  ];
}

/**
 * Builds one select per unknown text from `ismeretlen`, which maps a field key to its texts and
 * the number of rows holding them. The selects carry key and text in `data-uf` and `data-ut`, from
 * which the click handler of `wirePreview` fills `st.ertekMap`.
 */
function unknownHtml(st: SyncState, res: SyncPreviewResult): SafeHtml {
  const rows: SafeHtml[] = [];
  for (const [key, texts] of Object.entries(res.ismeretlen ?? {})) {
    const field = st.fields.find((f) => f.key === key);
    // A key without a known field has neither a label nor choices to offer.
    if (!field) continue;
    const choices = unknownValueChoices(field, appState.codes, (appState.lk?.termek ?? []) as { id: number; nev: string; aktiv?: number }[]);
    for (const [text, n] of Object.entries(texts)) {
      // Looked up by the normalised text, the same form under which the click handler stores it;
      // with the raw text an earlier answer would not be preselected.
      const preset = st.ertekMap[key]?.[normalizeText(text)] ?? '';
      rows.push(
        html`<tr><td>${field.label}</td><td><b>„${text}”</b> <span class="muted">(${n} sor)</span></td><td><select data-uf="${key}" data-ut="${text}" aria-label="${`${field.label}: „${text}”`}"><option value="">– válassz –</option>${optionsHtml(
          [...choices, { v: SKIP_VALUE, t: 'ne változtasson' }],
          preset,
        )}</select></td></tr>`,
      );
    }
  }
  // Without rows the heading and the apply button are left out too.
  if (rows.length === 0) return html``;
  return html`<h3>Ismeretlen értékek – mit jelentenek a Medvink Doravban?</h3><p class="muted small">A lista néha máshogy nevezi ugyanazt (pl. „készpénzátutalási megbízás” = Csekk). Válaszd ki, minek felel meg; a program megjegyzi, ha elmented a beállítást.</p><table class="mini xs-unknown"><tbody>${rows}</tbody></table><button type="button" data-ref="apply-values">Megfeleltetés alkalmazása</button>`;
}

/**
 * The heading counts the full number, but the list stops at 200 entries to keep the page small;
 * `saveNotFoundRows` writes the whole of `nem_talalt`. With 350 rows the user sees 350 in the
 * heading, 200 lines below it and 350 rows in the workbook.
 */
function notFoundHtml(res: SyncPreviewResult): SafeHtml {
  const n = res.nem_talalt.length;
  if (n === 0) return html``;
  return html`<details class="xs-fold"><summary>Nem található (${formatNumber(n)}) – a listában szerepelnek, a Medvink Doravban nincs ilyen azonosítójú szerződés</summary><p class="muted small">Ezeket a program nem veszi fel újként. Mentsd el őket Excelbe, és nézz utánuk; új szerződést az „Excel fájl importálása” funkcióval vagy kézzel vehetsz fel.</p><button type="button" data-ref="save-missing">Mentés Excelbe…</button><ul class="xs-list">${res.nem_talalt.slice(0, 200).map(
    (r) => html`<li>${r.sor}. ${r.azonosito}</li>`,
  )}</ul></details>`;
}

/**
 * One to five doubtful rows are shown unfolded, six or more start folded, and the list ends after
 * 300 entries.
 */
function doubtfulHtml(res: SyncPreviewResult): SafeHtml {
  const n = res.ketes.length;
  if (n === 0) return html``;
  return html`<details class="xs-fold"${n < 6 ? html` open` : ''}><summary>Kétes, kimarad (${formatNumber(n)})</summary><ul class="xs-list">${res.ketes.slice(0, 300).map(
    (r) => html`<li>${r.sor}. ${r.azonosito} – ${r.ok}</li>`,
  )}</ul></details>`;
}

/**
 * The input's id is made unique so that the label points at this very field, while the fixed
 * `data-ref` names let the handlers of both the preview and the closing step find input and
 * button.
 */
function profileFormHtml(title: string, name: string): SafeHtml {
  const id = uniqueId('xs-prof');
  return html`<div class="field xs-save"><label for="${id}">${title}</label><div class="row nowrap"><input id="${id}" data-ref="profnev" name="profnev" placeholder="pl. Alkusz díjlista" value="${name}" autocomplete="off"><button type="button" data-ref="save-prof">Mentés</button></div></div>`;
}

/**
 * The `changes` slot is put in just when there is something to change, so `wirePreview` has to
 * cope with its absence.
 */
function previewHtml(st: SyncState, res: SyncPreviewResult): SafeHtml {
  const n = res.valtozik.length;
  // With unpaired rows the claim that the data agree would be too strong, so the note then adds
  // that rows may not have been matched.
  const lost = res.nem_talalt.length + res.ketes.length > 0;
  return html`<div class="summary xs-figs"><div class="fig"><b>${formatNumber(n)}</b> szerződés változik</div><div class="fig"><b>${formatNumber(res.nincs_valtozas)}</b> nincs változás</div><div class="fig"><b>${formatNumber(
    res.nem_talalt.length,
  )}</b> nem található</div><div class="fig"><b>${formatNumber(res.ketes.length)}</b> kétes, kimarad</div></div>${unknownHtml(st, res)}${
    n > 0
      ? html`<h3>Változások</h3><div class="xs-changes" data-ref="changes"></div>`
      : html`<p class="note">Nincs mit módosítani: a listában szereplő adatok megegyeznek a Medvink Doravban lévőkkel${lost ? ', vagy a sorokat nem lehetett párosítani (lásd lent).' : '.'}</p>`
  }${notFoundHtml(res)}${doubtfulHtml(res)}${profileFormHtml('A beállítás mentése ehhez a listához (nem kötelező)', st.profil)}`;
}

/** The rows not found, with their cells, into a workbook of their own. */
async function saveNotFoundRows(st: SyncState): Promise<void> {
  const res = st.res;
  if (!res) return;
  // The writer takes every column as a label with a type.
  const columns = [{ label: 'Excel sor', type: 'number' }, ...headerTexts(st).map((label) => ({ label, type: 'text' }))];
  // The row number goes first, matching the extra "Excel sor" column. A row whose cells did not
  // come as an array still gets a line with its number.
  const rows = res.nem_talalt.map((r) => [r.sor, ...(Array.isArray(r.adatok) ? r.adatok : [])]);
  const path = await withErrorToast(() => bridge().saveXlsx(`nem_talalt_${todayIso()}.xlsx`, 'Nem található', columns, rows));
  if (path) showToast(`Elmentve: ${String(path)}`);
}

/** Saves the settings under the typed name; true when saved. */
async function saveProfile(st: SyncState, input: HTMLInputElement): Promise<boolean> {
  const name = input.value.trim();
  if (name === '') {
    showToast('Adj nevet a beállításnak.', 'err');
    return false;
  }
  // An undefined answer counts as failure: the state stays as it was and the caller learns that
  // nothing was saved.
  if ((await withErrorToast(() => callStore('saveSyncProfile', buildSyncProfile(st, name)))) === undefined) return false;
  // Read back from the store so that `st.profiles` includes the new name, which `doneHtml` checks.
  // If this reading fails the old list stays, but the save itself still counts as successful.
  st.profiles = ((await withErrorToast(() => callStore('listSyncProfiles'))) ?? st.profiles) as SyncProfile[];
  st.profil = name;
  showToast(`Beállítás elmentve: ${name}`);
  return true;
}

function nextLabel(st: SyncState): string {
  return st.picked.size > 0 ? `Frissítés (${formatNumber(st.picked.size)} szerződés)` : 'Frissítés';
}

/**
 * Runs after `draw` has put up the busy line: asks the store for the preview, replaces the line
 * with the result and attaches the handlers. The result in `st.res` and the ticks in `st.picked`
 * are what `runSyncApply` later works from.
 */
async function wirePreview(w: W, body: HTMLElement): Promise<void> {
  const st = w.state;
  // Cleared before the request because `canNext` tests it: while a new preview is on its way, the
  // changes of an earlier mapping cannot be applied.
  st.res = null;
  // `canNext` depends on running jobs as well, so the button is worked out again whenever these
  // change.
  onJobsChanged(w.scope, () => w.refreshNext());
  const res = (await withErrorToast(() => callStore('syncPreview', syncRequest(st)))) as SyncPreviewResult | undefined;
  // The scope may have ended during the request; its answer must then touch neither the state nor
  // the page.
  if (!w.scope.alive) return;
  if (!res) {
    // After a failed request there is nothing to show here, so the user returns to the step before
    // instead of facing the busy line.
    await w.back();
    return;
  }
  st.res = res;
  // Everything starts ticked: three changes give the set 0, 1, 2. Since this runs with each new
  // preview, earlier ticks are not carried over to a list whose indexes may mean other contracts.
  st.picked = new Set(res.valtozik.map((_, i) => i));
  setHtml(body, previewHtml(st, res));
  // Has to follow `setHtml`, which creates the slot.
  const slot = w.dialog.maybeRef('changes');
  const table = slot
    ? renderVirtualTable({
        container: slot,
        scope: w.scope,
        columns: changeColumns(st),
        rows: res.valtozik.map((c, i) => ({ c, i })),
        label: 'Változások',
        // Two lines for the changes of a row; the row's title holds them all.
        rowHeight: 44,
        rowAttrs: ({ c }) => html`title="${changeText(c)}"`,
      })
    : null;
  // Listening on the body covers rows the virtual table draws later while scrolling. The selects
  // for unknown values also send their change events here and fall through to the final return.
  w.scope.listen(body, 'change', (e) => {
    const box = e.target as HTMLInputElement;
    if (box.dataset.ref === 'all') {
      st.picked = box.checked ? new Set(res.valtozik.map((_, i) => i)) : new Set();
      // The rows already drawn still show their former ticks, so they are drawn again from the new
      // set.
      table?.draw(true);
    } else if (box.dataset.pick !== undefined) {
      // The data attribute is text and the set holds numbers; without the conversion "4" would not
      // match 4 and the tick would be lost.
      if (box.checked) st.picked.add(Number(box.dataset.pick));
      else st.picked.delete(Number(box.dataset.pick));
      const all = w.dialog.maybeRef<HTMLInputElement>('all');
      // Unticking one of three leaves 2 against 3 and clears the heading's box; ticking it again
      // sets the box.
      if (all) all.checked = st.picked.size === res.valtozik.length;
    } else return;
    // The button's count and whether it can be pressed both follow from the number of ticks.
    w.refreshNext();
  });
  w.scope.listen(body, 'click', async (e) => {
    const ref = (e.target as Element).closest<HTMLElement>('[data-ref]')?.dataset.ref;
    if (ref === 'apply-values') {
      body.querySelectorAll<HTMLSelectElement>('select[data-uf]').forEach((s) => {
        // A text left at the empty option gets no meaning and stays unknown for the next preview.
        if (s.value === '') return;
        const key = s.dataset.uf!;
        (st.ertekMap[key] ??= {})[normalizeText(s.dataset.ut)] = s.value;
      });
      // The meanings take effect through a new preview, as `syncRequest` sends `ertekMap` along;
      // the list of changes may differ afterwards.
      await w.redraw();
    } else if (ref === 'save-missing') {
      await saveNotFoundRows(st);
    } else if (ref === 'save-prof') {
      await saveProfile(st, w.dialog.ref<HTMLInputElement>('profnev'));
    }
  });
}

/**
 * Writes the ticked changes and answers the next step's id, or null to stay on the preview when
 * nothing is ticked, the user declines or the update does not finish.
 */
async function runSyncApply(w: W): Promise<string | null> {
  const st = w.state;
  const res = st.res;
  if (!res) return null;
  const chosen = res.valtozik.filter((_, i) => st.picked.has(i));
  if (chosen.length === 0) return null;
  const file = st.book?.file ?? '';
  const ok = await confirmDialog(
    'Frissítés Excelből',
    `${formatNumber(chosen.length)} szerződés adatai változnak a(z) „${file}” lista alapján.\n\nElőtte a program biztonsági mentést készít, és minden változás bekerül a szerződések eseményei közé.`,
    'Frissítés',
    false,
  );
  if (!ok) return null;
  // The store gets just the contract's id and the new value per field; labels and old values
  // served the display.
  const entries = chosen.map((c) => ({ szerzodes_id: c.szerzodes_id, valtozasok: c.valtozasok.map((d) => ({ mezo: d.mezo, uj: d.uj })) }));
  let out;
  try {
    // Runs under the job name 'bulk', the same one `canNext` asks about, so a running bulk job
    // keeps the button off.
    out = await runBulkWrite('bulk', 'excel_frissites', () => callStore('syncApply', entries, file) as Promise<{ frissitve: number }>);
  } catch (e) {
    showToast(errorText(e), 'err');
    return null;
  }
  if (!out.done) return null;
  // Must be set before 'done' is returned, because `doneHtml` reads it without a check. `copied`
  // decides which sentence about the safety copy is shown.
  st.done = { frissitve: out.value.frissitve, copied: out.copied };
  refreshSoon();
  // Closed while the update ran: the outcome is still told.
  if (!w.dialog.scope.alive) showToast(`${formatNumber(out.value.frissitve)} szerződés frissítve.`);
  return 'done';
}

export const PREVIEW_STEP: WizardStep<SyncState> = {
  id: 'preview',
  title: 'Előnézet',
  sub: '3. lépés: előnézet – még semmi nem változott',
  draw: () => busyLineHtml('Párosítás…'),
  wire: wirePreview,
  nextLabel: (w) => nextLabel(w.state),
  // Three conditions: the preview has arrived, at least one contract is ticked, and no job stands
  // in the way of a bulk write.
  canNext: (w) => w.state.res !== null && w.state.picked.size > 0 && jobBlocking('bulk') === null,
  next: runSyncApply,
};

function doneHtml(st: SyncState): SafeHtml {
  const done = st.done!;
  const missing = st.res?.nem_talalt.length ?? 0;
  // Saving in the preview sets both `st.profil` and the list, so the form is not offered a second
  // time here. It appears when no saved setting bears the current name.
  const saved = st.profiles.some((p) => p.nev === st.profil);
  return html`<p class="note ok"><b>${formatNumber(done.frissitve)} szerződés frissítve.</b> A változások a szerződések Események fülén is megtalálhatók („Excelből frissítve …”). ${
    done.copied ? 'A frissítés előtti állapotról biztonsági mentés készült.' : 'A frissítés előtt nem készült biztonsági mentés.'
  }</p>${
    missing > 0 &&
    html`<p>${formatNumber(missing)} sor nem volt párosítható (a Medvink Doravban nincs ilyen azonosítójú szerződés). <button type="button" data-ref="save-missing">Mentés Excelbe…</button></p>`
  }${!saved && profileFormHtml('Mentsd el a beállítást, hogy legközelebb ugyanennél a listánál ne kelljen újra megadni', '')}`;
}

export const DONE_STEP: WizardStep<SyncState> = {
  id: 'done',
  title: 'Kész',
  sub: 'kész',
  draw: (w) => doneHtml(w.state),
  wire: (w, body) => {
    w.scope.listen(body, 'click', async (e) => {
      const ref = (e.target as Element).closest<HTMLElement>('[data-ref]')?.dataset.ref;
      if (ref === 'save-missing') await saveNotFoundRows(w.state);
      else if (ref === 'save-prof') {
        const button = w.dialog.ref<HTMLButtonElement>('save-prof');
        if (button.disabled) return;
        // Disabled before the wait so that a double click does not save twice. A failed save or an
        // empty name enables it again; after success it stays off.
        button.disabled = true;
        if (!(await saveProfile(w.state, w.dialog.ref<HTMLInputElement>('profnev')))) button.disabled = false;
      }
    });
  },
  // The contracts have been written by now, so going back to a preview of their former values
  // would mislead.
  canGoBack: () => false,
  cancelLabel: '',
  nextLabel: 'Bezárás',
  // Closes the wizard itself and answers null, since no step follows.
  next: async (w) => {
    await w.close(true);
    return null;
  },
};
