/**
 * "Adatok helye és mentés": the folders of the register, the backups, the
 * restore and the move of the data folder. Each of these is a job of the
 * whole page: while one runs, every conflicting button on every drawing of
 * the screen is locked, the busy line stays shown, and the result is told
 * even when the screen was left meanwhile.
 */
import type { BackupEntry, DataPaths, PathChange } from '../../../shared/bridge-replies.js';
import type { StoreSettings } from '../../../shared/db-core/index.js';
import { bridge } from '../core/bridge.js';
import { formatNumber } from '../core/format.js';
import { html, joinHtml, type SafeHtml } from '../core/html.js';
import { isJobRefusal, lockWhileBlocked, onJobsChanged, runJob, type JobKind } from '../core/jobs.js';
import { reloadLookups } from '../core/lookups.js';
import { open } from '../core/openers.js';
import { showRailVersion } from '../core/rail.js';
import { navigate, refreshView, renderRoute, updateTodoBadge } from '../core/router.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, openDialog } from '../kit/dialog.js';
import { deleteDemoData } from '../screens/overview.js';


/** A database copy in the backups folder. */
export type BackupCopy = BackupEntry;
export type { DataPaths };

/** The busy line's base text while a backup, restore or folder move runs (page-wide; none when idle). */
let busyText: string | null = null;

/**
 * Searches the whole document, not one drawing, so a job started on an earlier drawing still finds
 * the current elements; null when the screen is not shown.
 */
const one = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/**
 * Brings the busy line in step with busyText. It runs when a job starts or ends and when the panel
 * is wired, and does nothing while the panel is not on the page.
 */
function showBusy(): void {
  const busy = one('#b-busy');
  const line = one('#b-progress');
  if (!busy || !line) return;
  busy.hidden = busyText === null;
  if (busyText === null) {
    line.dataset.alap = '';
    line.textContent = '';
  } else if (line.dataset.alap !== busyText) {
    // data-alap remembers the base text last written. A repeated call with the same text therefore
    // leaves the line alone, along with anything put there since.
    line.dataset.alap = busyText;
    line.textContent = busyText;
  }
}

/** Runs host work as a page job with the busy line on; a refusal has been told already. */
async function busyJob<T>(kind: JobKind, text: string, work: () => Promise<T>): Promise<T | undefined> {
  try {
    // busyText is set inside the job callback, not before runJob, so a refusal that never runs the
    // callback cannot overwrite or clear the line of the job already running.
    return await runJob(kind, async () => {
      busyText = text;
      showBusy();
      try {
        return await withErrorToast(work);
      } finally {
        // Cleared in finally, so the busy line also goes away when the work throws.
        busyText = null;
        showBusy();
      }
    });
  } catch (e) {
    // A refused job gives undefined, which callers treat like any other empty result: they stop
    // without a success message. Other errors are passed on.
    if (isJobRefusal(e)) return undefined;
    throw e;
  }
}

/** Draws the settings screen again when it is the one shown. */
function redrawSettings(): void {
  // A job can end after the user has moved to another screen; that screen must not be redrawn on
  // its account.
  if (appState.view === 'beallitasok') void renderRoute();
}

/**
 * The ending of a sentence the caller has begun, hence the leading comma. After "Mappa beállítva",
 * moved 3 and copied 0 give "Mappa beállítva, 3 fájl átmozgatva."; with both at 0 or absent only
 * the full stop is added.
 */
const movedPiece = (r: PathChange) =>
  `${Number(r.moved) > 0 ? `, ${Number(r.moved)} fájl átmozgatva` : ''}${
    Number(r.copied) > 0 ? `, ${Number(r.copied)} fájl átmásolva (a régi Medvink mappájában is megmaradtak)` : ''
  }.`;

/**
 * Only builds the markup. The ids and data attributes used here are the ones wireDataPanel and
 * showBusy look for, so they must be renamed together.
 */
export function dataPanelHtml(p: DataPaths, settings: StoreSettings, version: string, backups: readonly BackupCopy[]): SafeHtml {
  const remark = (custom: boolean) => !custom && html` <span class="muted">(alapértelmezett)</span>`;
  const demo = Number(settings.minta_db) || 0;
  // The key travels through the data attribute to the bridge unchanged. The reset button is drawn
  // only for a folder that differs from the default.
  const folderRow = (key: 'docs' | 'backups', label: string, custom: boolean) =>
    html`<div class="row"><button type="button" data-setpath="${key}">${label}</button>${custom && html`<button type="button" class="small" data-resetpath="${key}">Vissza az alapértelmezettre</button>`}</div>`;
  // Parts written as a condition with && turn into false when they do not apply, for instance the
  // move button in a portable setup. Backup sizes are rounded to whole kB: 1536 bytes show as 2
  // kB, 100 bytes as 0 kB.
  return html`<section class="card set-panel" id="set-mappak" aria-labelledby="set-mappak-h"><h2 id="set-mappak-h">Adatok helye és mentés</h2>
${p.missing.length > 0 && html`<div class="note err">A beállított mappa nem érhető el: ${p.missing.join(', ')}. Amíg nem érhető el, a program az alapértelmezett helyet használja.</div>`}
<dl class="kv">
<dt>Adatbázis</dt><dd class="path">${p.db}</dd>
<dt>Dokumentumok</dt><dd class="path">${p.docs}${remark(p.docsCustom)}</dd>
<dt>Mentések</dt><dd class="path">${p.backups}${remark(p.backupsCustom)}</dd>
<dt>Utolsó kézi mentés</dt><dd>${settings.utolso_mentes ? String(settings.utolso_mentes) : html`<span class="warn-text">még nem volt</span>`}</dd>
<dt>Verzió</dt><dd>${version}</dd>
</dl>
${folderRow('docs', 'Dokumentumok mappája…', p.docsCustom)}
${folderRow('backups', 'Mentések mappája…', p.backupsCustom)}
<p class="muted">Választhatsz például egy Google Drive vagy OneDrive mappát: a program a meglévő fájlokat átmozgatja oda, és ezután minden csatolt dokumentumot és mentést ott tárol. Naponta automatikus mentés készül (kilépéskor a nap végi állapotra frissül); az utolsó 14 nap mentése marad meg.</p>
<div class="row"><button type="button" class="primary" id="b-create">Biztonsági mentés készítése…</button><label class="chk inline"><input type="checkbox" id="b-docs"> dokumentumokkal együtt</label><span id="b-busy" class="busy" hidden><span class="spinner" aria-hidden="true"></span> <span id="b-progress" role="status" data-alap=""></span></span></div>
<div class="row"><button type="button" id="b-restore">Visszatöltés fájlból…</button><button type="button" id="b-folder">Adatmappa megnyitása</button>${!p.portable && html`<button type="button" id="b-move">Adatmappa áthelyezése…</button>`}</div>
${backups.length > 0 && html`<details class="set-backups"><summary>Automatikus mentések (${backups.length})</summary><table class="mini"><thead><tr><th scope="col">Név</th><th scope="col" class="r">Méret</th><th scope="col"><span class="sr-only">Művelet</span></th></tr></thead><tbody>${joinHtml(
    backups.map((b) => html`<tr><td>${b.name}</td><td class="r">${formatNumber(Math.round((Number(b.size) || 0) / 1024))} kB</td><td class="r"><button type="button" class="small" data-restore="${b.name}">Visszatöltés</button></td></tr>`),
  )}</tbody></table></details>`}
${demo > 0 && html`<div class="note warn">A programban ${demo} kitalált mintaügyfél van. <button type="button" class="link" id="demo-del2">Mintaadatok törlése</button></div>`}
</section>`;
}

/**
 * A name restores that copy from the automatic list; null calls the bridge without a name, as the
 * restore-from-file button does. The question comes before the job starts, so no other job is
 * blocked while it is open.
 */
export async function restoreBackup(name: string | null): Promise<void> {
  const ok = await confirmDialog(
    'Visszatöltés',
    'A visszatöltés felülírja a mostani adatokat a mentés tartalmával. A mostani állapotról előtte automatikus mentés készül.',
    'Visszatöltés',
    true,
  );
  if (!ok) return;
  const r = (await busyJob('restore', 'Dolgozom…', () => (name ? bridge().backupRestore(name) : bridge().backupRestore())));
  if (!r) return;
  const pieces = ['Visszatöltve.'];
  const written = Number(r.docs?.written) || 0;
  const skipped = Number(r.docs?.skipped) || 0;
  // With 5 written and 2 skipped this adds "5 dokumentum visszatöltve, 2 már megvolt."; with both
  // at 0 documents are not mentioned.
  if (written > 0 || skipped > 0) pieces.push(`${written} dokumentum visszatöltve${skipped > 0 ? `, ${skipped} már megvolt` : ''}.`);
  const applied = Array.isArray(r.folders?.applied) ? (r.folders.applied as string[]) : [];
  const missing = Array.isArray(r.folders?.missing) ? (r.folders.missing as string[]) : [];
  if (applied.length > 0) pieces.push('Mappák a mentésből beállítva.');
  showToast(pieces.join(' '));
  if (missing.length > 0) {
    // Used as a notice, so the answer is ignored. It is awaited to keep the refresh below from
    // running while the text is still being read.
    await confirmDialog(
      'Mappák a mentésből',
      `A mentés készítésekor ezeket a mappákat használtad, de ezen a gépen nem találhatók:\n\n${missing.join('\n')}\n\nHa például a Google Drive még szinkronizál, várd meg, majd itt a Beállításokban állítsd be őket.`,
      'Rendben',
      false,
    );
  }
  // Runs once the restore job is over, since the view on show still holds data from before it.
  await withErrorToast(refreshView);
}

/** Asks what to do with a folder without a database: copy the data there, or start empty there. */
function askMode(target: string, docsCustom: boolean): Promise<'masol' | 'ures' | null> {
  return new Promise((resolve) => {
    // Stays null unless a choice is clicked, so closing the dialog in another way counts as
    // cancelling.
    let chosen: 'masol' | 'ures' | null = null;
    const h = openDialog({
      title: 'Adatmappa váltása',
      sub: target,
      cls: 'narrow',
      help: 'mentes',
      body: html`<p>Ebben a mappában még nincs Medvink Dorav adatbázis. Mit szeretnél?</p><div class="wz-choices col">
<button type="button" class="wz-choice" data-mode="masol"><b>A mostani adataim átmásolása ide</b><span>Az adatbázis${!docsCustom && ' és a dokumentumok'} átkerülnek az új mappába, és a program ezután ott dolgozik. ${docsCustom ? 'A dokumentumok a beállított dokumentummappában maradnak.' : 'Sok dokumentumnál ez hosszabb ideig tarthat; közben látod, hol tart.'} A régi helyen minden megmarad.</span></button>
<button type="button" class="wz-choice" data-mode="ures"><b>Új, üres adatbázis indítása itt</b><span>Például kipróbáláshoz vagy külön nyilvántartáshoz. A mostani adataid érintetlenül a helyükön maradnak; a régi adatmappát választva bármikor visszaválthatsz rájuk.</span></button></div>`,
      foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button>`,
      // The promise is settled here alone, which lets the cancel button and a choice share one way
      // out.
      onClose: () => resolve(chosen),
    });
    h.scope.listen(h.body(), 'click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-mode]');
      if (!b) return;
      // The choice must be stored before close is called, because onClose reads it.
      chosen = b.dataset.mode === 'ures' ? 'ures' : 'masol';
      void h.close();
    });
  });
}

/**
 * Picks a folder, settles what to do with it, switches, then reloads what was read from the old
 * database. Leaving the picker or the question without a choice ends it before anything has
 * changed.
 */
export async function changeDataFolder(): Promise<void> {
  const choice = (await withErrorToast(() => bridge().pickDataDir()));
  if (!choice) return;
  const target = String(choice.target);
  let mode: 'megnyit' | 'masol' | 'ures' | null;
  // A folder that already has a database can only be opened; copying or starting empty is offered
  // just for one without.
  if (choice.hasDb) {
    const ok = await confirmDialog(
      'Adatmappa váltása',
      `Ebben a mappában már van Medvink Dorav adatbázis:\n${target}\n\nA program ezt nyitja meg; a mostani adatok a régi helyükön maradnak, és később ugyanígy visszaválthatsz rájuk.`,
      'Megnyitás',
      false,
    );
    mode = ok ? 'megnyit' : null;
  } else {
    mode = await askMode(target, choice.docsCustom === true);
  }
  if (!mode) return;
  // The picker and the questions stay outside the job, so the conflicting buttons are locked only
  // during the switch itself.
  const r = (await busyJob('folder', mode === 'masol' ? 'Másolás…' : 'Váltás…', () => bridge().changeDataDir(target, mode)));
  if (!r) return;
  const base = String(r.paths?.base ?? target);
  showToast(mode === 'masol' ? `Átmásolva${Number(r.docs) > 0 ? ` (${formatNumber(r.docs)} dokumentum)` : ''}. Az adatmappa: ${base}` : `Az adatmappa: ${base}`);
  // Lookups, the to-do badge and the rail are renewed before navigating, so the overview does not
  // open beside values from the previous folder.
  await withErrorToast(reloadLookups);
  await updateTodoBadge();
  await showRailVersion();
  navigate('attekintes');
  const s = appState.settings;
  // The setup wizard opens only if setup is not marked done, the client count is 0 and no import
  // is recorded. A missing count becomes NaN, which is not 0, so absent settings do not open it.
  if (s?.bevezeto_kesz !== true && Number(s?.ugyfel_db) === 0 && !s?.utolso_import) void open.openSetupWizard();
}

/** Wires the panel of one drawing of the settings screen. */
export function wireDataPanel(scope: Scope, main: HTMLElement): void {
  const btn = (id: string) => one<HTMLButtonElement>(`#${id}`);
  const all = (sel: string) => Array.from(main.querySelectorAll<HTMLButtonElement>(sel));
  // The buttons are passed as functions, so they can be looked up afresh when the lock changes. An
  // entry may be null, as b-move is when the panel leaves it out.
  lockWhileBlocked(scope, 'backup', () => [btn('b-create')]);
  lockWhileBlocked(scope, 'restore', () => [btn('b-restore'), ...all('[data-restore]')]);
  lockWhileBlocked(scope, 'folder', () => [btn('b-move'), ...all('[data-setpath]'), ...all('[data-resetpath]')]);
  // The markup starts with the busy line hidden; this call shows it again if a job was already
  // running when the screen was drawn.
  showBusy();
  onJobsChanged(scope, showBusy);

  scope.listen(main, 'click', async (e) => {
    const t = (e.target as Element).closest<HTMLButtonElement>('button');
    // The listener sits on the whole main area, so buttons outside this panel have to be passed
    // over here.
    if (!t || !t.closest('#set-mappak')) return;
    // The folder and restore buttons carry data attributes and no id, so they are told apart
    // before the switch on ids.
    if (t.dataset.setpath) {
      const key = t.dataset.setpath;
      const r = (await busyJob('folder', 'Dolgozom…', () => bridge().setPath(key)));
      if (!r) return;
      showToast(`Mappa beállítva${movedPiece(r)}`);
      return redrawSettings();
    }
    if (t.dataset.resetpath) {
      const key = t.dataset.resetpath;
      const ok = await confirmDialog('Alapértelmezett mappa', 'A fájlokat a program visszamozgatja az adatmappába, és ezután ott tárolja őket.', 'Visszaállítás', false);
      if (!ok) return;
      const r = (await busyJob('folder', 'Dolgozom…', () => bridge().resetPath(key)));
      if (!r) return;
      showToast(`Visszaállítva${movedPiece(r)}`);
      return redrawSettings();
    }
    if (t.dataset.restore) return restoreBackup(t.dataset.restore);
    switch (t.id) {
      case 'b-create': {
        // Read before the job starts, because the redraw at the end replaces the checkbox with a
        // fresh, unticked one.
        const withDocs = one<HTMLInputElement>('#b-docs')?.checked === true;
        const r = (await busyJob('backup', 'Dolgozom…', () => bridge().backupCreate(withDocs)));
        if (!r) return;
        const docs = Number(r.docs) || 0;
        showToast(`Mentés elkészült${docs > 0 ? ` (${formatNumber(docs)} dokumentummal)` : ''}: ${String(r.file ?? '')}`);
        // The settings are fetched again so the redraw can show the new time of the last manual
        // backup. An error here gets its own message; the backup has already been reported as
        // done.
        await withErrorToast(async () => {
          appState.settings = await bridge().call('settings');
        });
        return redrawSettings();
      }
      case 'b-restore':
        return restoreBackup(null);
      case 'b-folder': {
        // The host answers the system's complaint as text (the empty text when the folder opened).
        const complaint = await withErrorToast(() => bridge().openFolder('base'));
        // The type test keeps a result that is not text, such as undefined after a failed call,
        // from being shown as a complaint.
        if (typeof complaint === 'string' && complaint !== '') showToast(complaint, 'err');
        return;
      }
      case 'b-move':
        return changeDataFolder();
      case 'demo-del2':
        return deleteDemoData();
    }
  });
}
