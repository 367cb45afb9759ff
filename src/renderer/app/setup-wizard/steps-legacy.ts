/**
 * The wizard's first step (where the user comes from) and the steps of the
 * older edition: finding its database, the preview and the import.
 */
import { bridge } from '../core/bridge.js';
import { formatDateTime, formatNumber } from '../core/format.js';
import { html, insertHtml, setHtml, type SafeHtml } from '../core/html.js';
import { isJobRefusal, runJob } from '../core/jobs.js';
import { optionsHtml } from '../core/lookups.js';
import { errorText, withErrorToast } from '../core/toast.js';
import type { WizardStep } from '../kit/wizard.js';
import { connectionFields, defaultConnection, ENCODING_OPTIONS, hasRememberedConnection, rememberConnection, rememberedConnection } from '../legacy-import/connection.js';
import { afterImport } from '../legacy-import/panel.js';
import { warningsHtml } from '../legacy-import/results.js';
import { anythingLoaded, detect, fileSizeText, type Answer, type LegacyDetection, type Origin, type SetupWizard, type WizardState } from './state.js';

/**
 * Anything that is not a usable number counts as 0: undefined gives NaN, and `NaN || 0` gives 0.
 * Fields absent from an answer of the bridge are therefore printed as zero.
 */
const num = (v: unknown) => formatNumber(Number(v) || 0);
const b = (v: unknown) => html`<b>${num(v)}</b>`;

/**
 * The ids are stored in `state.ut` and compared as plain strings, here for the found-database mark
 * and in `mappak` for its button label. Renaming one means changing those comparisons too.
 */
const ORIGINS: readonly { id: Origin; title: string; text: string }[] = [
  {
    id: 'medvink',
    title: 'Eddig a régi Medvink programot használtam',
    text: 'Átveszem belőle az ügyfeleket, szerződéseket, gépjárműveket, eseményeket, tennivalókat, dokumentumokat, a telefonkönyvet és a jegyzettömböt. A régi program adatai nem változnak.',
  },
  { id: 'excel', title: 'Excel táblázatban vannak az ügyfeleim', text: 'Betöltöm a szerződéseket és ügyfeleket egy .xlsx fájlból, például a biztosítótól kapott állománylistából.' },
  { id: 'ures', title: 'Most kezdem, üres programmal', text: 'Beállítjuk a fontos dolgokat, és utána rögzítheted az első szerződésedet.' },
  { id: 'minta', title: 'Csak kipróbálnám', text: 'Kitalált mintaadatokat töltök be, hogy körülnézhess. Később egy kattintással törölheted őket.' },
];

/** A choice button (`wz-choice`), marked `on` and pressed when chosen. */
export function choiceHtml(key: string, on: boolean, body: SafeHtml, attr = 'data-choice'): SafeHtml {
  // `attr` becomes the attribute's name and `key` its value, so a group is identified by its
  // attribute. `markChoice` must be called with the same name; the folder cards use `data-folders`
  // to stay apart from the origin cards.
  return html`<button type="button" class="${on ? 'wz-choice on' : 'wz-choice'}" ${attr}="${key}" aria-pressed="${on ? 'true' : 'false'}">${body}</button>`;
}

/** Marks the chosen button of a group. */
export function markChoice(root: ParentNode, attr: string, key: string): void {
  // The buttons are updated in place, without a redraw, so the class and `aria-pressed` must
  // change together here just as `choiceHtml` writes them together. A key that matches no button
  // leaves the whole group unpressed.
  root.querySelectorAll<HTMLElement>(`[${attr}]`).forEach((el) => {
    const on = el.getAttribute(attr) === key;
    el.classList.toggle('on', on);
    el.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/**
 * Asks for the origin and keeps it in `state.ut`. Drawing may preselect it, clicking overwrites
 * it, and `next` refuses to go on while it is unset.
 */
const udv: WizardStep<WizardState> = {
  id: 'udv',
  title: 'Kezdés',
  async draw(w) {
    const s = w.state;
    // Detection runs here only while the state holds no result, so coming back to this step reuses
    // the earlier one. The `fdb` step detects again at each drawing.
    s.det ??= await detect();
    const found = s.det.files.length > 0;
    // A found database preselects the older edition only when nothing is chosen yet. Without the
    // `!s.ut` test, returning to this step would overwrite the user's own choice.
    if (!s.ut && found) s.ut = 'medvink';
    return html`<h2>Üdvözöl a Medvink Dorav!</h2><p class="lead">A program a biztosítási szerződéseid és ügyfeleid nyilvántartására szolgál. Néhány lépésben beállítjuk, és ha van, átköltöztetjük a meglévő adataidat. Ez pár percet vesz igénybe.</p><h3>Honnan érkezel?</h3><div class="wz-choices">${ORIGINS.map((o) =>
      choiceHtml(o.id, s.ut === o.id, html`<b>${o.title}</b><span>${o.text}</span>${o.id === 'medvink' && found && html`<span class="wz-found">✓ Megtaláltam a régi adatbázist ezen a gépen</span>`}`),
    )}</div>`;
  },
  wire(w, body) {
    // The drawing may have chosen the origin (a database was found): the bar shows its steps.
    w.refreshBar();
    // Returns whether a choice button was really hit, which the double-click handler needs to
    // know. A click between the buttons arrives as null and changes nothing.
    const choose = (el: HTMLElement | null) => {
      if (!el) return false;
      w.state.ut = el.dataset.choice as Origin;
      markChoice(body, 'data-choice', w.state.ut);
      w.err('');
      w.refreshBar();
      return true;
    };
    // One listener on the body serves all the buttons. `closest` is needed because the click
    // usually lands on the `<b>` or `<span>` inside a button, not on the button itself.
    w.scope.listen(body, 'click', (e) => void choose((e.target as Element).closest<HTMLElement>('[data-choice]')));
    w.scope.listen(body, 'dblclick', (e) => {
      // A double-click chooses and then presses the wizard's own Next button, so it takes the same
      // path, checks included, as a separate click on Next.
      if (choose((e.target as Element).closest<HTMLElement>('[data-choice]'))) w.dialog.ref<HTMLButtonElement>('wz-next').click();
    });
  },
  next(w) {
    // Returning null keeps the wizard on this step, with the message telling why. The other steps'
    // `next` methods use null the same way.
    if (!w.state.ut) {
      w.err('Válaszd ki, honnan érkezel.');
      return null;
    }
    return w.following();
  },
};

/**
 * The recheck button exists only in the warning variant. That is why `fdb.wire` listens on the
 * surrounding box and looks for the button at click time, instead of fetching it once.
 */
function serverBoxHtml(firebird: boolean): SafeHtml {
  if (firebird) return html`<p class="note ok">✓ A Firebird adatbázis-kezelő fut ezen a gépen, az adatok kiolvashatók.</p>`;
  return html`<div class="note warn"><p><b>A Firebird adatbázis-kezelő most nem fut.</b> A régi Medvink ezzel olvassa az adatbázisát, és a Medvink Dorav is ezen keresztül veszi át az adatokat.</p><ol><li>Indítsd el a régi Medvinket, majd zárd is be (ez elindítja a Firebirdöt).</li><li>Kattints az „Újra ellenőrzöm” gombra.</li></ol><p>Ha a régi Medvink már nincs telepítve ezen a gépen, telepítsd újra (vagy a Firebird 2.5/3.0 adatbázis-kezelőt a Firebird projekt honlapjáról), és másold vissza az adatbázisfájlt a helyére.</p><button type="button" data-ref="wz-recheck">Újra ellenőrzöm</button></div>`;
}

/** The connection of the first visit: the defaults, overlaid by the remembered one, with the database found on this machine. */
function firstConnection(s: WizardState): NonNullable<WizardState['conn']> {
  // Later sources win: first the defaults, then the remembered connection, then the detected
  // database path. The password in the state is handed to both lookups.
  const remembered = hasRememberedConnection() ? rememberedConnection(s.password) : null;
  const conn = { ...defaultConnection(s.password), ...(remembered ?? {}) };
  // The first detected file beats the remembered path; with files found at A and B and C
  // remembered, the result is A. With nothing detected C is used, and with neither the path is
  // empty, which `next` refuses.
  conn.database = s.det?.files[0]?.path ?? remembered?.database ?? '';
  return conn;
}

/**
 * Settles which database file to read and how to reach it. The file is written into `s.conn` at
 * the moment it is picked, while the connection fields are read from the form only in `next`,
 * which then runs the preview that the following step shows.
 */
const fdb: WizardStep<WizardState> = {
  id: 'fdb',
  title: 'Régi adatbázis',
  async draw(w) {
    const s = w.state;
    // Detected afresh at each drawing, since the database server may have been started or stopped
    // since the last visit.
    s.det = await detect();
    // The connection is built on the first visit only. Later drawings keep the same object, so a
    // picked file or a changed port survives stepping back and forth.
    s.conn ??= firstConnection(s);
    const c = s.conn;
    const files = s.det.files;
    // A path among the found files is shown by its checked radio button. Any other path has no
    // radio button, so it is written out beside the pick button instead.
    const listed = files.some((f) => f.path === c.database);
    // The modification time is cut to minutes: in an ISO text the `T` becomes a space and the
    // first 16 characters are kept, that is 10 for the date, 1 for the space and 5 for hour and
    // minute. A missing time becomes empty text before formatting.
    const radios = files.map(
      (f) =>
        html`<label class="wz-file"><input type="radio" name="wz-db" value="${f.path}"${f.path === c.database ? html` checked` : ''}> <span><b>${f.path}</b><small class="muted">${fileSizeText(f.size)} · utoljára módosítva: ${formatDateTime(String(f.mtime ?? '').replace('T', ' ').slice(0, 16))}</small></span></label>`,
    );
    // The `data-ref` names of the connection inputs are part of a contract: `next` builds them as
    // `wz-` plus the field's key, so a renamed input would no longer be found there.
    return html`<h2>A régi Medvink adatbázisa</h2><p class="lead">A régi program minden adatát egyetlen fájlban tárolja (kiterjesztése .FDB). ${files.length > 0 ? 'Ezen a gépen ezt találtam:' : 'Ezen a gépen nem találtam meg a szokásos helyen, kérlek, keresd meg.'}</p>
<div class="wz-files" role="radiogroup" aria-label="Talált adatbázisok">${radios}</div>
<div class="row"><button type="button" data-ref="wz-pick">${files.length > 0 ? 'Másik fájl kiválasztása…' : 'Fájl kiválasztása…'}</button><span class="path" data-ref="wz-sel">${listed ? '' : c.database}</span></div>
<p class="muted small">Általában itt van: C:\\ProgramData\\Medvink (ez a mappa alapból rejtett; a tallózóban a címsorba beírva is megnyithatod).</p>
<div data-ref="wz-fb">${serverBoxHtml(s.det.firebird)}</div>
<details><summary>Kapcsolódási beállítások (csak ha a régi Medvink másképp volt telepítve)</summary><div class="fgrid g3">
<label class="field"><span>Szerver</span><input type="text" data-ref="wz-host" value="${c.host ?? ''}" autocomplete="off"></label>
<label class="field"><span>Port</span><input type="text" inputmode="numeric" data-ref="wz-port" value="${String(c.port ?? '')}" autocomplete="off"></label>
<label class="field"><span>Felhasználó</span><input type="text" data-ref="wz-user" value="${c.user ?? ''}" autocomplete="off"></label>
<label class="field"><span>Jelszó</span><input type="password" data-ref="wz-pass" value="${c.password ?? ''}" autocomplete="off"></label>
<label class="field"><span>Karakterkódolás</span><select data-ref="wz-enc">${optionsHtml(ENCODING_OPTIONS.map((o) => ({ v: o.value, t: o.label })), c.encoding ?? 'UTF8')}</select></label>
</div></details>`;
  },
  wire(w, body) {
    const s = w.state;
    const sel = w.dialog.ref('wz-sel');
    w.scope.listen(body, 'change', (e) => {
      const r = (e.target as Element).closest<HTMLInputElement>('input[name="wz-db"]');
      if (!r || !s.conn) return;
      s.conn.database = r.value;
      // The chosen radio button now shows the path, so the text left by an earlier manual pick has
      // to go, or two files would seem selected.
      sel.textContent = '';
    });
    w.scope.listen(w.dialog.ref('wz-pick'), 'click', async () => {
      const file = (await withErrorToast(() => bridge().fdbPick())) as string | null | undefined;
      // The step may have been left while the file picker was open, hence the `alive` test after
      // the await. An empty result leaves the earlier choice as it was.
      if (!file || !s.conn || !w.scope.alive) return;
      s.conn.database = file;
      let listed = false;
      // Brings the radio buttons in line with the picked file. If it is one of the found files,
      // its button is checked and the text stays empty; otherwise all buttons are cleared and the
      // path is written out. `||=` keeps `listed` true once a match has been seen.
      body.querySelectorAll<HTMLInputElement>('input[name="wz-db"]').forEach((r) => {
        r.checked = r.value === file;
        listed ||= r.checked;
      });
      sel.textContent = listed ? '' : file;
    });
    const box = w.dialog.ref('wz-fb');
    // The listener sits on the box because each recheck replaces the box's content, button
    // included. A listener on the button itself would be lost with the first replacement.
    w.scope.listen(box, 'click', async (e) => {
      const btn = (e.target as Element).closest<HTMLButtonElement>('[data-ref="wz-recheck"]');
      if (!btn) return;
      btn.disabled = true;
      try {
        const d: Partial<LegacyDetection> | null = await bridge().fdbDetect();
        // An answer without a file list keeps the files known so far, while the server counts as
        // running only on an explicit `true`.
        s.det = { files: Array.isArray(d?.files) ? d.files : s.det?.files ?? [], firebird: d?.firebird === true };
      } catch {
        // The previous detection stands.
      }
      // Runs after a failed check too: drawing the box anew is what brings back an enabled button
      // in place of the one disabled above.
      if (w.scope.alive) setHtml(box, serverBoxHtml(s.det?.firebird === true));
    });
  },
  async next(w) {
    const s = w.state;
    const c = s.conn!;
    const field = (k: string) => w.dialog.ref<HTMLInputElement | HTMLSelectElement>(`wz-${k}`).value;
    // The form values are copied into the existing connection object, not into a new one, so the
    // later steps, which read the same `s.conn`, see them.
    Object.assign(c, connectionFields((k) => field(k)));
    if (!c.database) {
      w.err('Válaszd ki a régi adatbázis fájlját.');
      return null;
    }
    // Saved before the preview is tried, so the settings just typed are remembered even when the
    // connection fails.
    rememberConnection(c, s.password);
    // Next stays disabled while the preview runs, which prevents a second start. The error branch
    // has to enable it again, because the user remains on this step.
    w.setNext(false, 'Beolvasás…');
    w.err('');
    try {
      s.preview = (await runJob('import', () => bridge().fdbPreview(c, { docsFolder: c.docsFolder }))) as Answer;
      return w.following();
    } catch (e) {
      w.setNext(true, 'Tovább');
      // A refusal by the job runner is not shown here; other errors go to the top of the server
      // box, above the status text, which stays readable.
      if (!isJobRefusal(e) && w.scope.alive) insertHtml(w.dialog.ref('wz-fb'), 'afterbegin', html`<p class="note err">${errorText(e)}</p>`);
      // Not awaited: the fresh detection only updates the state, so the user gets the error and
      // the Next button back without waiting for it.
      void detect().then((d) => (s.det = d));
      return null;
    }
  },
};

/**
 * Turns the preview's counts into list items. Customers, contracts, events and tasks are listed
 * even at zero; vehicles, documents, contacts, commissions and own fields appear only when there
 * are some.
 */
function previewListHtml(p: Answer, conn: WizardState['conn']): SafeHtml {
  const docs = Number(p.dokumentum) || 0;
  const contacts = Number(p.kontakt) || 0;
  const note = Number(p.jegyzet) > 0;
  const fields = Array.isArray(p.mezok) ? (p.mezok as unknown[]).map(String) : [];
  const items: SafeHtml[] = [
    html`${b(p.ugyfel)} ügyfél és ${b(p.szerzodes)} szerződés`,
    ...(Number(p.gepjarmu) > 0 ? [html`${b(p.gepjarmu)} gépjármű`] : []),
    html`${b(p.esemeny)} esemény és ${b(p.tennivalo)} tennivaló (ebből ${num(p.tennivalo_nyitott)} nyitott)`,
  ];
  // There are three outcomes. Without a folder the user is asked to give one below. With a folder
  // and 0 missing files only the count and the folder appear. With 120 documents, 110 found and 10
  // missing, a second line tells both numbers and that one may go on.
  if (docs > 0) {
    items.push(
      p.dok_mappa
        ? html`${b(docs)} dokumentum – mappa: ${String(p.dok_mappa)}${p.dok_felho ? html` <span class="muted">(${String(p.dok_felho)})</span>` : ''}${
            Number(p.dok_hianyzik) > 0 && html`<br><span class="muted">${num(p.dok_megvan)} fájlt megtaláltam, ${num(p.dok_hianyzik)} hiányzik (ezek nélkül is folytathatod).</span>`
          }`
        : html`${b(docs)} dokumentum – <em>a dokumentumok mappáját nem találtam.</em> Add meg lent, hol vannak.`,
    );
  }
  if (contacts > 0 || note) {
    // Contacts and the notepad share one item, and the joining word appears only when both exist.
    // With 0 contacts and a notepad the item is just the notepad.
    items.push(html`${contacts > 0 && html`${b(contacts)} kapcsolattartó a telefonkönyvből`}${contacts > 0 && note && ' és '}${note && 'a jegyzettömb'}`);
  }
  // The list count is tested against undefined, not for being positive, so an answer that reports
  // 0 lists still prints it.
  if (Number(p.jutalek) > 0) items.push(html`${b(p.jutalek)} jutaléktétel${p.jutalek_lista !== undefined && ` (${num(p.jutalek_lista)} jutaléklistából)`}`);
  if (fields.length > 0) items.push(html`Saját mezőként átjön: ${fields.join(', ')}`);
  // `||` rather than `??`, so that an empty folder text also falls through. The folder the user
  // picked comes before the one the preview found.
  const folder = conn?.docsFolder || String(p.dok_mappa ?? '') || 'nincs megadva';
  return html`<ul class="wz-list">${items.map((i) => html`<li>${i}</li>`)}</ul>
<div class="wz-box"><p><b>Régi dokumentumok mappája</b> <span class="muted">(ha a program magától nem találta meg, vagy máshol vannak)</span></p><div class="row"><span class="path" data-ref="wz-dm">${folder}</span><button type="button" data-ref="wz-pdocs">Mappa kiválasztása…</button></div></div>
${docs > 0 && html`<p class="muted small">A következő lépésben eldöntheted, hol legyenek a dokumentumok: maradhatnak a mostani helyükön, vagy másolat készülhet róluk. A régi mappában minden megmarad.</p>`}
<p class="note">Az átvétel alatt a régi Medvinket ne használd. Ha később még abban dolgoznál, az átvételt a Beállításokban bármikor megismételheted: a már átvett tételek frissülnek, újak nem duplázódnak.</p>`;
}

/**
 * Shows the stored preview and lets the user point to another documents folder, which repeats the
 * preview. Drawing reads only the state, so `redraw` after a new preview is enough to refresh the
 * list.
 */
const fdbElonezet: WizardStep<WizardState> = {
  id: 'fdb_elonezet',
  title: 'Ellenőrzés',
  draw: (w) => html`<h2>Ezt találtam a régi adatbázisban</h2>${previewListHtml(w.state.preview ?? {}, w.state.conn)}`,
  wire(w) {
    const s = w.state;
    w.scope.listen(w.dialog.ref('wz-pdocs'), 'click', async () => {
      const folder = (await withErrorToast(() => bridge().fdbPickFolder())) as string | null | undefined;
      const conn = s.conn;
      if (!folder || !conn || !w.scope.alive) return;
      // The folder goes into the shared connection because the import takes `docsFolder` from
      // there. It is also remembered at once, before the new preview can fail.
      conn.docsFolder = folder;
      rememberConnection(conn, s.password);
      w.dialog.ref('wz-dm').textContent = folder;
      // The list on screen no longer matches the chosen folder until the new preview arrives, so
      // Next is held back meanwhile.
      w.setNext(false, 'Ellenőrzés…');
      try {
        s.preview = (await runJob('import', () => bridge().fdbPreview(conn, { docsFolder: folder }))) as Answer;
        if (w.scope.alive) await w.redraw();
      } catch (e) {
        if (!isJobRefusal(e) && w.scope.alive) w.err(errorText(e));
      } finally {
        // Runs after success and failure alike. The step test keeps it from enabling and
        // relabelling Next on a different step, if the wizard has moved on in the meantime.
        if (w.step === 'fdb_elonezet') w.setNext(true, 'Tovább');
      }
    });
  },
};

/**
 * Built like the preview list, but from the answer of the finished import, so the numbers are what
 * was taken over, not what was found.
 */
function importDoneHtml(r: Answer): SafeHtml {
  const contacts = Number(r.kontakt) || 0;
  const note = Number(r.jegyzet) > 0;
  const items: SafeHtml[] = [
    html`${b(r.ugyfel)} ügyfél és ${b(r.szerzodes)} szerződés`,
    ...(Number(r.gepjarmu) > 0 ? [html`${b(r.gepjarmu)} gépjármű`] : []),
    html`${b(r.esemeny)} esemény és ${b(r.tennivalo)} tennivaló`,
    html`${b(r.dokumentum)} dokumentum${Number(r.dok_helyben) > 0 && ` (ebből ${num(r.dok_helyben)} a helyén maradt)`}`,
  ];
  if (contacts > 0 || note) items.push(html`${contacts > 0 && html`${b(contacts)} kapcsolattartó a telefonkönyvbe`}${contacts > 0 && note && ', valamint '}${note && 'a jegyzettömb'}`);
  if (Number(r.jutalek) > 0) items.push(html`${b(r.jutalek)} jutaléktétel`);
  return html`<h2>Kész, átvettem az adataidat</h2><ul class="wz-list ok">${items.map((i) => html`<li>${i}</li>`)}</ul>${warningsHtml(
    r.figyelmeztetesek,
    (c) => `${c} megjegyzés az átvételhez (pl. hiányzó fájlok)`,
  )}<p class="muted small">Az átvétel előtti állapotról automatikus mentés készült.</p>`;
}

/**
 * The step has three states, told apart by `importRes` and `importErr`: a result, an error, or
 * neither, which means the import is to run. `draw` shows the state, and `wire` starts the import
 * only in the last one.
 */
const fdbImport: WizardStep<WizardState> = {
  id: 'fdb_import',
  title: 'Átvétel',
  nextLabel: (w) => (w.state.importErr ? 'Újrapróbálom' : 'Tovább'),
  canGoBack: (w) => !w.state.importRes && !anythingLoaded(w.state),
  draw(w) {
    const s = w.state;
    if (s.importRes) return importDoneHtml(s.importRes);
    if (s.importErr) {
      return html`<h2>Az átvétel nem sikerült</h2><p class="note err">${s.importErr}</p><p>A régi adatbázisban semmi nem változott, és a Medvink Doravba sem került be félkész adat. Lépj vissza, ellenőrizd a beállításokat, és próbáld újra. Ha továbbra sem megy, a Súgó „Gyakori kérdések” fejezete segít.</p>`;
    }
    return html`<h2>Adatok átvétele</h2><p class="busy"><span class="spinner" aria-hidden="true"></span> <b>Folyamatban…</b> <span role="status" data-ref="wz-progress">Kapcsolódás a régi adatbázishoz…</span></p><p class="muted small">Ne zárd be a programot. Sok dokumentumnál ez néhány percig is eltarthat.</p>`;
  },
  async wire(w) {
    const s = w.state;
    // With an outcome already stored there is nothing to start. Without this guard, wiring the
    // step again after the closing redraw would import a second time.
    if (s.importRes || s.importErr) return;
    const back = w.dialog.ref('wz-back');
    const skip = w.dialog.maybeRef('wz-skip');
    // Back, Skip and Next are all taken away before the import starts. The skip button may be
    // absent, hence `maybeRef` and the test.
    back.hidden = true;
    if (skip) skip.hidden = true;
    w.setNext(false);
    const c = s.conn!;
    try {
      // `docsFolder` is the latest value in the connection; both the preview step and `mappak` may
      // have changed it.
      s.importRes = (await runJob('import', () => bridge().fdbImport(c, { mod: 'frissites', docsFolder: c.docsFolder }))) as Answer;
      await afterImport();
    } catch (e) {
      s.importErr = errorText(e);
    }
    // The wizard stays on this step while the import runs (nothing leads away), so the result is drawn here.
    if (w.dialog.scope.alive) await w.redraw();
  },
  next(w) {
    if (w.state.importErr) {
      // Clearing the error and returning the step's own id enters it again in the running state,
      // so the retry goes through the same `draw` and `wire` as the first attempt.
      w.state.importErr = null;
      return 'fdb_import';
    }
    return w.following();
  },
};

/**
 * `mappak` writes the documents folder into the connection that `fdbImport` reads, so on the path
 * of the older edition it has to come before the import, although it is listed in `SETUP_STEPS`.
 */
export const LEGACY_STEPS = [udv, fdb, fdbElonezet, fdbImport] as const;
