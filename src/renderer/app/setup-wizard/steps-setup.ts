/**
 * The wizard's steps after the origin: where documents and backups live, the
 * workbook, the demo data, the user's own data and the closing page.
 */
import type { CompanyDetails, StoreSettings } from '../../../shared/db-core/index.js';
import { bridge, callStore } from '../core/bridge.js';
import { html, type SafeHtml } from '../core/html.js';
import { isJobRefusal, runJob } from '../core/jobs.js';
import { reloadLookups } from '../core/lookups.js';
import { open } from '../core/openers.js';
import { appState } from '../core/state.js';
import { errorText, withErrorToast } from '../core/toast.js';
import { formValues } from '../kit/forms.js';
import type { WizardStep } from '../kit/wizard.js';
import { choiceHtml, markChoice } from './steps-legacy.js';
import { anythingLoaded, oldFolder, readPaths, type FolderChoice, type WizardState } from './state.js';

/**
 * Offers up to three places for documents and backups, kept in `s.folders`: the old folder
 * (`regi`), this machine (`helyi`) or a cloud folder (`felho`). Cloud folders are set at once by
 * their buttons; the old folder is applied only in `next`.
 */
const mappak: WizardStep<WizardState> = {
  id: 'mappak',
  title: 'Adatok helye',
  // For users of the older edition the import comes after this step, so the button announces that
  // it will start.
  nextLabel: (w) => (w.state.ut === 'medvink' ? 'Átvétel indítása' : 'Tovább'),
  draw(w) {
    const s = w.state;
    const old = oldFolder(s);
    // The default is decided once, at the first drawing where an old folder is known. It becomes
    // `regi` only if that folder is in a cloud. `foldersInit` then stops later drawings from
    // undoing what the user chose.
    if (old && !s.foldersInit) {
      s.foldersInit = true;
      if (old.cloud) s.folders = 'regi';
    }
    // Without an old folder the `regi` card is not drawn, so a leftover `regi` choice would leave
    // no card marked. It falls back to this machine.
    if (!old && s.folders === 'regi') s.folders = 'helyi';
    const p = s.paths;
    // Stays empty when there is no old folder, and the page then leaves out this card together
    // with its wrapper.
    const regi =
      old &&
      choiceHtml(
        'regi',
        s.folders === 'regi',
        html`<b>Maradjanak ott, ahol a régi Medvink tárolta${old.cloud && ` (${old.cloud})`}</b><span><span class="path">${old.folder}</span><br>Nem másolok semmit: a Medvink Dorav is ezt a mappát használja, és az új dokumentumok is ide kerülnek.${old.backups && ' A biztonsági mentések mellé, a „Medvink Dorav mentések” mappába kerülnek.'}${old.cloud && ' Ajánlott.'}</span>`,
        'data-folders',
      );
    return html`<h2>Hol tároljam az adataidat?</h2><p class="lead">Az adatbázis ezen a gépen marad. A <b>csatolt dokumentumokat</b> (kötvények, szkennelt iratok) és a <b>biztonsági mentéseket</b> viszont érdemes egy felhőmappába tenni, ha van ilyen a gépeden (Google Drive, OneDrive, Dropbox). Így ha a géppel bármi történik, nem vesznek el.</p>
${regi && html`<div class="wz-choices">${regi}</div>`}
<div class="wz-choices two">${choiceHtml(
      'helyi',
      s.folders === 'helyi',
      html`<b>${old ? 'Másolat ezen a gépen' : 'Maradjanak ezen a gépen'}</b><span>A Dokumentumok mappán belül, a „Medvink Dorav” mappában.${old && ' A régi dokumentumokról másolat készül, a régi mappa változatlan marad.'} Ezt később is megváltoztathatod.</span>`,
      'data-folders',
    )}${choiceHtml(
      'felho',
      s.folders === 'felho',
      html`<b>${old ? 'Másik felhőmappába teszem' : 'Felhőmappába teszem'}</b><span>Kiválasztod a Google Drive, OneDrive vagy Dropbox egyik mappáját.${!old && ' Ajánlott.'}</span>`,
      'data-folders',
    )}</div>
<div class="wz-box" data-ref="wz-fo"${s.folders === 'felho' ? '' : html` hidden`}><p>Hozz létre a felhőmappádban például egy „Medvink” mappát, benne egy „Dokumentumok” és egy „Mentések” almappát, majd válaszd ki őket:</p>
<div class="wz-folder"><b>Dokumentumok</b><span class="path" data-ref="wz-pd">${p?.docs ?? ''}</span><button type="button" data-path="docs">Mappa kiválasztása…</button></div>
<div class="wz-folder"><b>Mentések</b><span class="path" data-ref="wz-pb">${p?.backups ?? ''}</span><button type="button" data-path="backups">Mappa kiválasztása…</button></div></div>
<p class="muted small">Adatbázis: <span class="path">${p?.db ?? ''}</span></p>`;
  },
  wire(w, body) {
    const s = w.state;
    // One listener handles both the cards and the folder buttons. A card click returns early, so
    // the code below it runs for folder buttons only.
    w.scope.listen(body, 'click', async (e) => {
      const t = e.target as Element;
      const choice = t.closest<HTMLElement>('[data-folders]');
      if (choice) {
        s.folders = choice.dataset.folders as FolderChoice;
        markChoice(body, 'data-folders', s.folders);
        // Keeps the folder box in step with the choice without a redraw; `draw` uses the same
        // condition for the first display.
        w.dialog.ref('wz-fo').hidden = s.folders !== 'felho';
        return;
      }
      const btn = t.closest<HTMLButtonElement>('[data-path]');
      if (!btn) return;
      w.err('');
      try {
        // The button's `data-path` (`docs` or `backups`) tells which folder to set, and the call
        // runs as a job of its own. An empty result means that nothing was set, so the paths are
        // not read again.
        const r = await runJob('folder', () => bridge().setPath(btn.dataset.path ?? ''));
        if (!r) return;
      } catch (err) {
        // A refusal by the job runner is not repeated in the wizard's error line, and nothing is
        // written once the step has been left.
        if (!isJobRefusal(err) && w.scope.alive) w.err(errorText(err));
        return;
      }
      // The paths are read back instead of being worked out from the answer, and the old ones are
      // kept if the reading gives nothing. The state is updated before the `alive` test, so it is
      // right even when the user has already moved on.
      s.paths = (await readPaths()) ?? s.paths;
      if (!w.scope.alive) return;
      w.dialog.ref('wz-pd').textContent = s.paths?.docs ?? '';
      w.dialog.ref('wz-pb').textContent = s.paths?.backups ?? '';
    });
  },
  async next(w) {
    const s = w.state;
    const old = oldFolder(s);
    // Only the old folder needs work at this point. The old folder is looked up again rather than
    // carried over from the drawing, and both conditions must hold.
    if (s.folders === 'regi' && old) {
      w.setNext(false);
      w.err('');
      try {
        // Both folders are set within one job, documents first, and the backups only when the old
        // folder comes with a place for them. An error in either call keeps the wizard here with
        // Next enabled for another try.
        await runJob('folder', async () => {
          // Recorded as shared: a later change of the documents folder copies from it and never empties it.
          await bridge().setPath('docs', old.folder, { megosztott: true });
          if (old.backups) await bridge().setPath('backups', old.backups);
        });
      } catch (e) {
        w.setNext(true);
        if (!isJobRefusal(e)) w.err(errorText(e));
        return null;
      }
      // The import step reads `docsFolder` from the connection, so it must name the folder that
      // has just been taken into use. Without an old connection there is nothing to update.
      if (s.conn) s.conn.docsFolder = old.folder;
      s.paths = (await readPaths()) ?? s.paths;
    }
    return w.following();
  },
};

/**
 * A step that can be passed without doing anything: loading happens in a separate dialog, and
 * `next` is not defined here. The summary of the last load is kept in the state and shown above
 * the closing hint.
 */
const excel: WizardStep<WizardState> = {
  id: 'excel',
  title: 'Excel',
  draw: (w) =>
    html`<h2>Betöltés Excel táblázatból</h2><p class="lead">Egy .xlsx fájlból töltöm be az ügyfeleket és a szerződéseket. Minden sor egy szerződés (vagy csak egy ügyfél). A táblázat első sora a fejléc legyen.</p>
<ol class="wz-howto"><li>Ha még nincs kész táblázatod, <button type="button" class="link" data-ref="wz-tpl">tölts le egy mintát</button>, és töltsd ki (a kötelező oszlopok: ügyfél neve, biztosító, módozat, szerződés kezdete; új ügyfélnél a születési dátum, cégnél az adószám).</li><li>Kattints a „Táblázat kiválasztása” gombra. A program megmutatja, melyik oszlopot melyik mezőnek ismerte fel; ezt javíthatod.</li><li>Az „Ellenőrzés” gomb előre megmondja, mi kerül be és mi nem. Az ismeretlen biztosítókat és módozatokat egy kattintással felveheted.</li></ol>
<p><button type="button" class="primary" data-ref="wz-x">Táblázat kiválasztása…</button></p>
${w.state.xlsxRes && html`<p class="note ok">✓ ${w.state.xlsxRes}</p>`}
<p class="muted small">Több táblázatot is betölthetsz egymás után. Ha most nincs kéznél, lépj tovább: később a Beállítások oldalon is megteheted.</p>`,
  wire(w) {
    w.scope.listen(w.dialog.ref('wz-tpl'), 'click', () => void open.saveImportSample());
    w.scope.listen(w.dialog.ref('wz-x'), 'click', () => {
      // The callback runs when the import dialog reports a load. Each report replaces the earlier
      // summary, so after two workbooks the note shows the second one.
      void open.openExcelImportDialog((_result, summary) => {
        w.state.xlsxRes = String(summary ?? '');
        // The summary is stored in any case, but the page is redrawn only if the wizard is still
        // open and still on this step; otherwise the redraw would hit another step's page.
        if (w.dialog.scope.alive && w.step === 'excel') void w.redraw();
      });
    });
  },
};

/**
 * Works like the import step: `draw` shows one of three states (loaded, failed, running), and
 * `wire` starts the loading when neither `demo` nor `demoErr` is set.
 */
const minta: WizardStep<WizardState> = {
  id: 'minta',
  title: 'Mintaadatok',
  draw(w) {
    const s = w.state;
    if (s.demo) {
      return html`<h2>Betöltöttem a mintaadatokat</h2><p class="lead">Kitalált ügyfelek és szerződések kerültek a programba, hogy kipróbálhass mindent: szűrést, adatlapokat, tennivalókat, statisztikát.</p><ul class="wz-list"><li>Amíg mintaadatok vannak a programban, az Áttekintés tetején figyelmeztetés jelzi ezt.</li><li>Ha a régi Medvinkből átveszed az adataidat, a mintaadatok maguktól törlődnek.</li><li>Kézzel is törölheted őket az Áttekintés vagy a Beállítások oldalon („Mintaadatok törlése”).</li></ul>`;
    }
    if (s.demoErr) return html`<h2>Mintaadatok</h2><p class="note err">${s.demoErr}</p>`;
    return html`<h2>Mintaadatok betöltése</h2><p class="busy"><span class="spinner" aria-hidden="true"></span> <b>Egy pillanat…</b></p>`;
  },
  async wire(w) {
    const s = w.state;
    // The redraw at the end wires the step again with an outcome stored. This guard stops it from
    // loading the demo data a second time.
    if (s.demo || s.demoErr) return;
    w.setNext(false);
    try {
      await bridge().demoLoad();
      // Set before the lookups are reloaded: the demo data is in the program by then, and trouble
      // with refreshing the lists must not make the load look undone.
      s.demo = true;
      await withErrorToast(reloadLookups);
    } catch (e) {
      s.demoErr = errorText(e);
    }
    // The user may have closed the wizard or changed step during the load. The outcome is in the
    // state by then and will be drawn at the next visit.
    if (w.dialog.scope.alive && w.step === 'minta') await w.redraw();
  },
  next(w) {
    // A failed load is tried again when the step is visited anew.
    w.state.demoErr = null;
    return w.following();
  },
};

/**
 * An optional form for the user's name and contact data, filled from the stored settings. It has
 * no required field, so `next` saves whatever is there and goes on.
 */
const sajat: WizardStep<WizardState> = {
  id: 'sajat',
  title: 'Saját adatok',
  async draw() {
    // Starts as an empty object so that the form can be drawn with blank fields when the settings
    // cannot be read or hold no such data.
    let c: CompanyDetails = {};
    try {
      c = (await callStore('settings'))?.cegadatok ?? {};
    } catch {
      c = {};
    }
    // Without this, a missing value would be turned into the text "undefined" or "null" inside the
    // input.
    const v = (x: unknown) => (x === null || x === undefined ? '' : String(x));
    return html`<h2>Saját adataid</h2><p class="lead">A neved vagy a cégneved megjelenik az Áttekintés fejlécében és a nyomtatott listákon. Nem kötelező, később a Beállításokban is megadhatod.</p>
<form data-ref="wz-cd" autocomplete="off"><label class="field"><span>Név vagy cégnév</span><input type="text" name="nev" value="${v(c.nev)}" placeholder="pl. Kiss Anna biztosításközvetítő"></label>
<div class="fgrid g2"><label class="field"><span>Telefon</span><input type="tel" name="telefon" value="${v(c.telefon)}"></label><label class="field"><span>E-mail</span><input type="email" name="email" value="${v(c.email)}"></label></div></form>`;
  },
  wire(w) {
    const form = w.dialog.ref<HTMLFormElement>('wz-cd');
    // Pressing Enter in a field submits a form by default, which would navigate the page away and
    // take the wizard with it.
    w.scope.listen(form, 'submit', (e) => e.preventDefault());
  },
  async next(w) {
    const f = formValues(w.dialog.ref('wz-cd'));
    // Missing fields become empty text and surrounding spaces are dropped, so a name made only of
    // spaces is saved as empty and `finishLines` leaves it out.
    const t = (k: string) => String(f[k] ?? '').trim();
    // All three fields are sent each time, blank ones as empty text. The outcome of the call is
    // not examined before going on.
    await withErrorToast(() => callStore('saveSettings', { cegadatok: { nev: t('nev'), telefon: t('telefon'), email: t('email') } }));
    return w.following();
  },
};

/**
 * Pairs of a lead and its explanation. The lead is plain text set in bold by the closing step,
 * while the explanation is `SafeHtml` because some of them carry markup of their own.
 */
const TIPS: readonly [string, SafeHtml][] = [
  ['Új szerződés:', html`a bal oldali sárga „+ Új szerződés” gomb, vagy a Ctrl+N billentyű. A sárga hátterű mezők kötelezők.`],
  ['Minden fontos az Áttekintésen:', html`közelgő évfordulók, díjelmaradások, esedékes tennivalók.`],
  ['Jobb egérgomb', html`a szerződéslistában: gyors műveletek (évfordulós kötvény felvitele, adatok vágólapra, felmondás nyomtatása…).`],
  ['Mentés:', html`a program naponta magától menti az adataidat. Havonta egyszer készíts kézi mentést is dokumentumokkal együtt (Beállítások → Biztonsági mentés).`],
  ['Elakadtál?', html`A bal oldali menüben a <b>Súgó</b> mindent részletesen leír, az ablakokban pedig a <b>?</b> gomb az adott részhez visz.`],
];

/**
 * Collects one sentence for each thing the wizard did, from the state and the given settings
 * alone, without touching the page. An empty list is a valid result, and the closing step then
 * omits the list.
 */
export function finishLines(s: WizardState, settings: Partial<StoreSettings>): string[] {
  const lines: string[] = [];
  const r = s.importRes;
  if (r) {
    // Missing counts are printed as 0, and the commission part is left out at zero: 120 customers,
    // 340 contracts and 0 commissions give a sentence that ends after the contracts.
    lines.push(`Átvettem a régi Medvink adatait: ${Number(r.ugyfel) || 0} ügyfél, ${Number(r.szerzodes) || 0} szerződés${Number(r.jutalek) > 0 ? `, ${Number(r.jutalek)} jutaléktétel` : ''}.`);
  }
  if (s.xlsxRes) lines.push('Betöltöttem az Excel táblázatot.');
  if (s.demo) lines.push('Betöltöttem a mintaadatokat.');
  // One custom folder of the two is enough for this line, which speaks of both together.
  if (s.paths?.docsCustom || s.paths?.backupsCustom) lines.push('A dokumentumok és mentések a kiválasztott mappába kerülnek.');
  // The sentence below adds its own full stop, so one at the end of the name is removed first:
  // "Minta Kft." becomes "Minta Kft" and prints as "Saját adatok: Minta Kft." with a single dot.
  const name = String(settings.cegadatok?.nev ?? '').replace(/\.$/, '');
  if (name) lines.push(`Saját adatok: ${name}.`);
  return lines;
}

/** The closing step; its "Kezdjük!" is handed the finishing by the wizard. */
export function keszStep(finish: (route: string | null) => Promise<void>): WizardStep<WizardState> {
  return {
    id: 'kesz',
    title: 'Kész',
    nextLabel: 'Kezdjük!',
    // Once data has been loaded, the way back is closed, as it is on the import step.
    canGoBack: (w) => !anythingLoaded(w.state),
    async draw(w) {
      // The settings held by the page are only the fallback. They are read afresh because the
      // own-data step may have saved a new name moments ago.
      let settings: Partial<StoreSettings> = appState.settings ?? {};
      try {
        settings = (await callStore('settings')) ?? {};
      } catch {
        // The lines are drawn from what the page knows.
      }
      const lines = finishLines(w.state, settings);
      return html`<h2>Minden készen áll!</h2>${lines.length > 0 && html`<ul class="wz-list ok">${lines.map((l) => html`<li>${l}</li>`)}</ul>`}<h3>Néhány hasznos tudnivaló</h3><ul class="wz-tips">${TIPS.map(([lead, text]) => html`<li><b>${lead}</b> ${text}</li>`)}</ul>`;
    },
    async next(w) {
      // With data loaded, `finish` is given the overview's route; otherwise it gets null and no
      // particular page is named. Null is returned afterwards because no step follows this one.
      await finish(anythingLoaded(w.state) ? 'attekintes' : null);
      return null;
    },
  };
}

/**
 * The closing step is not in this list, since it can only be built by `keszStep` once the
 * finishing function is known.
 */
export const SETUP_STEPS = [mappak, excel, minta, sajat] as const;
