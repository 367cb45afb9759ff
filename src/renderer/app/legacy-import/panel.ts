/**
 * The settings screen's first panel: taking the older edition's data over
 * through the host (structure report, preview, import). The work is a job of
 * the whole page: leaving the screen and coming back while it runs finds the
 * buttons locked and the busy line shown, and a result that arrives while the
 * screen is not shown is told in a toast.
 */
import type { StoreSettings } from '../../../shared/db-core/index.js';
import { bridge } from '../core/bridge.js';
import { formatDateTime } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { isJobRefusal, lockWhileBlocked, onJobsChanged, runJob } from '../core/jobs.js';
import { optionsHtml, reloadLookups } from '../core/lookups.js';
import { open } from '../core/openers.js';
import { showRailVersion } from '../core/rail.js';
import { updateTodoBadge } from '../core/router.js';
import type { Scope } from '../core/scope.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog } from '../kit/dialog.js';
import { connectionFields, ENCODING_OPTIONS, rememberConnection, type LegacyConnection } from './connection.js';
import { errorNoteHtml, importNoteHtml, importSummaryText, previewNoteHtml, type Answer } from './results.js';

/** Which action of the panel runs now, for the whole page (none when idle). */
let running: 'inspect' | 'preview' | 'import' | null = null;

/**
 * Looks the element up in the live document on each call, so after the screen is redrawn it finds
 * the new element rather than a detached one. The result is null while the panel is not on screen,
 * and callers have to allow for that.
 */
const one = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/**
 * `settings` supplies the client counts and the last import's figures; `conn` only prefills the
 * form, which is read back from the page when an action starts.
 */
interface PanelData {
  settings: StoreSettings;
  conn: LegacyConnection;
}

/**
 * Returns markup only; `wireLegacyPanel` adds the behaviour. The ids are a contract: `readFdbForm`
 * builds `f-host`, `f-port`, `f-user`, `f-pass` and `f-enc` from the names `connectionFields` asks
 * for, so renaming one here makes that field read as empty text. The `??` fallbacks on `conn`
 * matter because a remembered connection is taken whole from the preference and may lack fields.
 */
export function legacyPanelHtml({ settings, conn }: PanelData): SafeHtml {
  const demo = Number(settings.minta_db) || 0;
  // Clients that are not sample data. With 12 clients of which 12 are samples this is 0, and the
  // note offering the introduction appears; a negative difference counts as none too.
  const own = (Number(settings.ugyfel_db) || 0) - demo;
  // Without an earlier import `last` is empty and the whole line about it is left out; an import
  // stored without `stat` still shows its date, with blank counts.
  const last = settings.utolso_import as { datum?: string; stat?: Answer } | null | undefined;
  const stat: Answer = last?.stat ?? {};
  return html`<section class="card set-panel" id="set-fdb" aria-labelledby="set-fdb-h"><h2 id="set-fdb-h">Adatátvétel a régi Medvink-ből</h2>
<p class="muted">A régi program adatbázisát (.FDB) csak olvassuk, nem módosítjuk. Ehhez a gépen futnia kell a Firebird adatbázis-kezelőnek, amelyet a régi Medvink telepített. Importálás előtt a program automatikusan menti a mostani adatokat${demo > 0 && ', és törli a mintaadatokat'}.</p>
${own <= 0 && html`<div class="note set-wz"><p>Még nincs saját ügyfeled a programban. Ha az első indításkor kihagytad a bevezetőt, most újra elindíthatod: lépésről lépésre végigvezet a régi Medvink (vagy egy Excel-táblázat) átvételén, és felajánlja a régi dokumentummappa megtartását is.</p><button type="button" class="primary" id="f-wizard">Bevezető indítása</button></div>`}
${last && html`<p class="note">Utolsó importálás: ${formatDateTime(last.datum)} – ${String(stat.ugyfel ?? '')} új ügyfél, ${String(stat.szerzodes ?? '')} új szerződés${Number(stat.frissitve) !== 0 && stat.frissitve !== undefined && `, ${String(stat.frissitve)} frissített tétel`}.</p>`}
<div class="set-form">
<label class="field" for="f-db"><span>Régi adatbázis (FDB fájl)</span></label><div class="row"><input id="f-db" type="text" value="${conn.database ?? ''}" placeholder="pl. C:\\ProgramData\\Medvink\\MEDVINK.FDB" autocomplete="off"><button type="button" id="f-pick">Tallózás…</button></div>
<label class="field" for="f-docs"><span>Régi dokumentumok mappája <span class="muted">(ha üresen hagyod, a program megpróbálja megkeresni)</span></span></label><div class="row"><input id="f-docs" type="text" value="${conn.docsFolder ?? ''}" placeholder="pl. C:\\ProgramData\\Medvink\\Dokumentumok" autocomplete="off"><button type="button" id="f-pickdocs">Tallózás…</button></div>
</div>
<fieldset class="set-mode"><legend>Mód</legend>
<label class="radio"><input type="radio" name="f-mod" value="frissites" checked> <span><b>Frissítés</b> – új tételek felvétele, a korábban átvettek frissítése a régi adatbázis alapján. <b>Amit a Medvink Doravban módosítottál vagy töröltél, azt nem írja felül</b></span></label>
<label class="radio"><input type="radio" name="f-mod" value="csere"> <span><b>Teljes újratöltés</b> – a mostani ügyfelek, szerződések, események, tennivalók, dokumentumok, valamint a régi programból átvett kapcsolattartók és jegyzet törlése, majd minden újra betöltése</span></label>
</fieldset>
<details class="set-conn"><summary>Kapcsolódási beállítások</summary><div class="fgrid g3">
<label class="field"><span>Szerver</span><input id="f-host" type="text" value="${conn.host ?? ''}" autocomplete="off"></label>
<label class="field"><span>Port</span><input id="f-port" type="text" inputmode="numeric" value="${String(conn.port ?? '')}" autocomplete="off"></label>
<label class="field"><span>Felhasználó</span><input id="f-user" type="text" value="${conn.user ?? ''}" autocomplete="off"></label>
<label class="field"><span>Jelszó</span><input id="f-pass" type="password" value="${conn.password ?? ''}" autocomplete="off"></label>
<label class="field"><span>Karakterkódolás</span><select id="f-enc">${optionsHtml(ENCODING_OPTIONS.map((o) => ({ v: o.value, t: o.label })), conn.encoding ?? 'UTF8')}</select></label>
</div></details>
<div class="row set-actions"><button type="button" id="f-preview">Előnézet</button><button type="button" class="primary" id="f-import">Importálás</button><span class="spacer"></span><button type="button" class="small" id="f-inspect">Szerkezeti jelentés…</button></div>
<div id="f-busy" class="busy" hidden><span class="spinner" aria-hidden="true"></span> <span id="f-progress" role="status">Dolgozom…</span></div>
<div id="f-result"></div>
</section>`;
}

/** The form as a connection; it is remembered at once (the password only when it is the host's default). */
export function readFdbForm(factoryPassword: string): LegacyConnection {
  // A control that is not on the page reads as empty text, so reading the form never throws.
  const value = (id: string) => one<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
  const c: LegacyConnection = {
    database: value('f-db').trim(),
    docsFolder: value('f-docs').trim(),
    ...connectionFields((k) => value(`f-${k}`)),
  };
  // Remembering happens before the action runs, so a connection that then fails is kept as well.
  // The object returned still holds the typed password for this one action, while the stored copy
  // has it blanked unless it equals the host's default.
  rememberConnection(c, factoryPassword);
  return c;
}

/** Shows the busy line of the drawing on screen (if any) as the page's state says. */
function showBusy(text?: string): void {
  // Visibility comes from `running` alone, so callers set that first and then call this. Leaving
  // `text` out keeps the current wording, which lets a job change refresh the line without wiping
  // the elapsed seconds.
  const busy = one('#f-busy');
  if (!busy) return;
  busy.hidden = running === null;
  const line = one('#f-progress');
  if (line && text !== undefined) line.textContent = text;
}

/** Seconds since the action started, after the host's last text: the line moves every second, also while the host works silently. */
const ELAPSED = / · \d+ mp$/;
const TICK_MS = 1000;

/**
 * Removes the previous suffix before adding the new one: "Dolgozom… · 4 mp" becomes "Dolgozom…"
 * and then "Dolgozom… · 5 mp". Without that step the suffixes would pile up. The time is computed
 * from the start, not counted up, so a late tick or a newly drawn panel still shows the true
 * figure.
 */
function tick(startedAt: number): void {
  const line = one('#f-progress');
  if (!line || running === null) return;
  const base = (line.textContent ?? '').replace(ELAPSED, '');
  line.textContent = `${base} · ${Math.round((Date.now() - startedAt) / 1000)} mp`;
}

/** Puts a result into the panel on screen, or tells it in a toast when the panel is not shown. */
function deliver(markup: SafeHtml, toast: string, failed: boolean): void {
  // Looked up when the result arrives, not when the action began, so a panel redrawn in the
  // meantime receives it.
  const area = one('#f-result');
  if (area) setHtml(area, markup);
  else showToast(toast, failed ? 'err' : '');
}

/**
 * Runs one action as the page's `import` job. The inner `try` turns a failure of `work`, or of
 * `done` while it formats the answer, into an error note; the outer one silently ends an action
 * the job system refused and passes any other error on. `done` is called only after `work` has
 * succeeded, which the import relies on for its follow-up refresh.
 */
async function runAction(kind: NonNullable<typeof running>, startNote: SafeHtml, work: () => Promise<unknown>, done: (r: Answer) => { markup: SafeHtml; toast: string }): Promise<void> {
  try {
    await runJob('import', async () => {
      // Set inside the job's callback, so a refused action neither replaces the running action's
      // kind nor touches the busy line and the result area.
      running = kind;
      showBusy('Kapcsolódás a régi adatbázishoz…');
      const area = one('#f-result');
      // Replaces the previous action's result straight away; an empty `startNote` simply clears
      // it, so an old preview is not mistaken for the new answer.
      if (area) setHtml(area, startNote);
      const startedAt = Date.now();
      // Page-wide like the job itself: it finds the line of whichever drawing is shown.
      const ticker = setInterval(() => tick(startedAt), TICK_MS);
      try {
        // An answer of null or undefined becomes an empty object, so the formatters see missing
        // counts, which they show as 0, instead of failing on a property read.
        const r = ((await work()) ?? {}) as Answer;
        const out = done(r);
        deliver(out.markup, out.toast, false);
      } catch (e) {
        const message = errorText(e);
        deliver(errorNoteHtml(message), `Régi Medvink: ${message}`, true);
      } finally {
        // The order counts: `showBusy` reads `running`, so it hides the line only once that is
        // null again. Being in `finally`, this also happens after a failure; otherwise the line
        // would stay visible and the timer would keep going.
        clearInterval(ticker);
        running = null;
        showBusy();
      }
    });
  } catch (e) {
    if (!isJobRefusal(e)) throw e;
  }
}

/**
 * Anything but an explicit `csere`, including no checked radio at all, gives the updating mode, so
 * a full reload is never chosen by default.
 */
function checkedMode(): 'frissites' | 'csere' {
  return one<HTMLInputElement>('input[name="f-mod"]:checked')?.value === 'csere' ? 'csere' : 'frissites';
}

const FRISSITES_TEXT =
  'A régi adatbázisból átjönnek az új tételek, a korábban már átvett ügyfelek, szerződések, gépjárművek és kapcsolattartók pedig frissülnek a régi adatbázis alapján – kivéve, amit itt, a Medvink Doravban az előző átvétel óta módosítottál (az marad) vagy töröltél (az nem jön vissza). A régi adatbázis nem változik. Folytatod?';
const CSERE_TEXT =
  'Teljes újratöltés: a mostani ügyfelek, szerződések, események, tennivalók és dokumentumok, valamint a régi programból átvett kapcsolattartók és jegyzet törlődnek, majd minden újra betöltődik a régi adatbázisból. (A Medvink Doravban felvett kapcsolattartók és jegyzetlapok megmaradnak.) Az előtte készült mentésből visszaállítható. Folytatod?';

/** Wires the panel of one drawing of the settings screen. */
export function wireLegacyPanel(scope: Scope, main: HTMLElement, factoryPassword: string): void {
  const btn = (id: string) => one<HTMLButtonElement>(`#${id}`);
  // The buttons are given as a function, so they are looked up when needed and not captured once.
  // `x-import` is not part of this panel's markup; the lookup gives null wherever it is absent.
  lockWhileBlocked(scope, 'import', () => [btn('f-preview'), btn('f-import'), btn('f-inspect'), btn('x-import')]);
  // The markup is drawn with the busy line hidden, so a panel opened while an action runs has to
  // reveal it here. The generic text stands in for the earlier one, and the next tick adds the
  // elapsed seconds.
  showBusy(running ? 'Dolgozom…' : undefined);
  onJobsChanged(scope, () => showBusy());

  // Reads the form for an action, or gives null after telling the user that the database file is
  // missing. The form is remembered in both cases, because `readFdbForm` stores it before the
  // check.
  const start = (): LegacyConnection | null => {
    const c = readFdbForm(factoryPassword);
    if (!c.database) {
      showToast('Add meg az FDB fájlt.', 'err');
      return null;
    }
    return c;
  };

  scope.listen(main, 'click', async (e) => {
    const t = (e.target as Element).closest<HTMLElement>('button');
    // The listener sits on the whole settings screen, so clicks on buttons outside this panel are
    // dropped here.
    if (!t || !t.closest('#set-fdb')) return;
    switch (t.id) {
      case 'f-wizard':
        return void open.openSetupWizard();
      case 'f-pick': {
        const file = (await withErrorToast(() => bridge().fdbPick())) as string | null | undefined;
        // Looked up after the wait, since the screen may have been redrawn while the picker was
        // open. An empty answer leaves the typed path as it was.
        const input = one<HTMLInputElement>('#f-db');
        if (file && input) input.value = file;
        return;
      }
      case 'f-pickdocs': {
        const folder = (await withErrorToast(() => bridge().fdbPickFolder())) as string | null | undefined;
        const input = one<HTMLInputElement>('#f-docs');
        if (folder && input) input.value = folder;
        return;
      }
      case 'f-inspect': {
        const c = start();
        if (!c) return;
        return runAction('inspect', html`<div class="note">Kapcsolódás…</div>`, () => bridge().fdbInspect(c), (r) => {
          const text = `${Number(r.tables) || 0} táblát találtam.${r.file ? ` A jelentés mentve: ${String(r.file)}` : ''}`;
          return { markup: html`<div class="note">${text}</div>`, toast: `Szerkezeti jelentés: ${text}` };
        });
      }
      case 'f-preview': {
        const c = start();
        if (!c) return;
        return runAction('preview', html``, () => bridge().fdbPreview(c, { docsFolder: c.docsFolder }), (r) => ({
          markup: previewNoteHtml(r),
          toast: `Előnézet kész: ${Number(r.ugyfel) || 0} ügyfél, ${Number(r.szerzodes) || 0} szerződés.`,
        }));
      }
      case 'f-import': {
        const c = start();
        if (!c) return;
        // Read before the confirmation opens, so the question, its button label and the request
        // sent to the host all use the same mode, even if the radio changes meanwhile.
        const mod = checkedMode();
        const ok = await confirmDialog('Importálás a régi Medvink-ből', mod === 'csere' ? CSERE_TEXT : FRISSITES_TEXT, mod === 'csere' ? 'Teljes újratöltés' : 'Importálás', mod === 'csere');
        if (!ok) return;
        return runAction('import', html``, () => bridge().fdbImport(c, { mod, docsFolder: c.docsFolder }), (r) => {
          // Not awaited, so the import's summary appears at once while the rest of the page
          // catches up. It runs only for a successful import, as `runAction` skips this callback
          // after an error.
          void afterImport();
          return { markup: importNoteHtml(r), toast: importSummaryText(r) };
        });
      }
    }
  });
}

/** The register changed under every screen: lookups, the to-do badge and the rail line follow. */
export async function afterImport(): Promise<void> {
  // The three refreshes run one after the other, each starting when the one before it has
  // finished.
  await withErrorToast(reloadLookups);
  await updateTodoBadge();
  await showRailVersion();
}
