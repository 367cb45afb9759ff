/**
 * The settings screen's panels that open tools of other parts of the
 * program: the Excel import and update, mail sending, and updates. Their
 * dialogs are opened through the page's registry of openers.
 */
import type { AppInfo, AppPrefs, MailStatus } from '../../../shared/bridge-replies.js';
import type { SenderSettings, StoreSettings } from '../../../shared/db-core/index.js';
import { bridge } from '../core/bridge.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { open } from '../core/openers.js';
import { navigate, renderRoute } from '../core/router.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { openErrorReportDialog } from '../error-report.js';


const one = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/**
 * The three buttons carry no handlers of their own; the click listener in `wireToolPanels` tells
 * them apart by id.
 */
export function excelPanelHtml(): SafeHtml {
  return html`<section class="card set-panel" id="set-excel" aria-labelledby="set-excel-h"><h2 id="set-excel-h">Importálás Excel fájlból</h2>
<p class="muted">Ügyfeleket és szerződéseket tölthetsz be egy .xlsx táblázatból (például a biztosítótól vagy az alkusz cégtől kapott állománylistából). Az oszlopokat te rendeled a program mezőihez. Biztosító, módozat, termék és közvetítő csak olyan lehet, ami már szerepel a Törzsadatok között; az ismeretlen neveket az ellenőrzés után egy kattintással felveheted.</p>
<div class="row"><button type="button" class="primary" id="x-import">Excel fájl importálása…</button><button type="button" id="x-template">Minta táblázat letöltése</button><button type="button" id="x-sync">Meglévő szerződések frissítése Excelből…</button></div></section>`;
}

/**
 * The status line starts with a waiting text that `fillMailStatus` replaces once the host has
 * answered, so the panel can be drawn without waiting for it.
 */
export function mailPanelHtml(): SafeHtml {
  return html`<section class="card set-panel" id="set-level" aria-labelledby="set-level-h"><h2 id="set-level-h">Levélküldés</h2>
<p class="muted">Csoportos levelek (pl. évfordulós értesítő, díjemlékeztető) küldése az ügyfeleknek: a gépeden lévő asztali <b>Outlookkal</b>, a <b>Brevo</b> szolgáltatással a saját domaines címedről, vagy a <b>saját levelezőszervered</b> (SMTP) révén.</p>
<p class="note" id="bv-state">Ellenőrzés…</p>
<div class="row"><button type="button" class="primary" id="bv-setup">Beállítás…</button><button type="button" id="bv-letters">Sablonok és elküldött levelek</button><a role="link" tabindex="0" data-href="#sugo?levelek" class="sm-link" data-help="levelek">Hogyan állítsam be?</a></div></section>`;
}

/**
 * The version and the checkbox are drawn without their values; `fillUpdates` sets them later and
 * disables the controls when no update source is set up.
 */
export function updatesPanelHtml(): SafeHtml {
  return html`<section class="card set-panel" id="set-frissites" aria-labelledby="set-fr-h"><h2 id="set-fr-h">Frissítések</h2>
<p class="muted" id="fr-ver">Verzió: …</p>
<label class="chk"><input type="checkbox" id="fr-auto"> Indításkor nézze meg, van-e újabb verzió a honlapon</label>
<div class="row"><button type="button" id="fr-check">Frissítés keresése most</button><button type="button" class="small" id="fr-news">Újdonságok</button></div>
<p class="small-line"><button type="button" class="link" id="fr-hiba">Hibajelentés készítése</button></p></section>`;
}

/**
 * The angle brackets are written as entities so that the address shows between them as text and is
 * not taken for a tag.
 */
const sender = (name: unknown, address: unknown) => html`<b>${String(name ?? '')}</b> &lt;${String(address ?? '')}&gt;`;

/** The mail status line from the host's status and the stored set-up. */
export function mailStatusHtml(st: MailStatus, settings: Partial<StoreSettings>): { markup: SafeHtml; ready: boolean } {
  // A missing status gives a null mode, which falls through to the last line and reads as not set
  // up.
  const mode = st?.mod ?? null;
  if (mode === 'outlook') {
    // The account in the stored settings goes before the one the host reports. An empty string
    // counts as present, so it does not fall back to the host's and gives the text about the
    // default account.
    const account = String(settings.levelkuldes?.outlook_fiok ?? st.outlook_fiok ?? '');
    return { markup: html`Küldés <b>Outlookkal</b>, ${account ? `erről a fiókról: ${account}` : 'az Outlook alapértelmezett fiókjából'}.`, ready: st.kesz === true };
  }
  if (mode === 'smtp') {
    const s: SenderSettings = settings.smtp ?? {};
    // For this mode either flag of the host is enough, while the Brevo branch looks only at its
    // own flag.
    const ready = st.smtp_kesz === true || st.kesz === true;
    return ready
      ? { markup: html`Küldés <b>saját SMTP-szerverrel</b> (${String(s.host ?? '')}). Feladó: ${sender(s.felado_nev, s.felado_email)}`, ready }
      : { markup: html`Saját SMTP-szerverrel küldenél, de a beállítás hiányos.`, ready };
  }
  if (mode === 'brevo') {
    const b: SenderSettings = settings.brevo ?? {};
    const ready = st.brevo_kesz === true;
    // The key is looked at first: with no key the message names the key, and only when one is
    // there does it name the sender's address.
    if (!ready) return { markup: html`Brevóval küldenél, de ${st.van_kulcs ? 'hiányzik a feladó e-mail-címe.' : 'hiányzik az API-kulcs.'}`, ready };
    return {
      markup: html`Küldés <b>Brevóval</b>. Feladó: ${sender(b.felado_nev, b.felado_email)}${b.valasz_cim && `, válaszcím: ${String(b.valasz_cim)}`} · API-kulcs: ${String(st.kulcs ?? '')}`,
      ready,
    };
  }
  // Reached with no mode and with a mode that none of the branches above knows.
  return { markup: html`Még nincs beállítva.`, ready: false };
}

/**
 * Started without being awaited, so it deals with its own failure: if the host does not answer,
 * the line stays as it was drawn.
 */
async function fillMailStatus(scope: Scope): Promise<void> {
  let st: MailStatus;
  try {
    st = await bridge().mailStatus();
  } catch {
    return;
  }
  const line = one('#bv-state');
  // Checked after the await, because the screen may have been left or its line removed in the
  // meantime.
  if (!scope.alive || !line) return;
  const { markup, ready } = mailStatusHtml(st, appState.settings ?? {});
  // The class is set or removed according to `ready`, so it always matches the text written next.
  line.classList.toggle('ok', ready);
  setHtml(line, markup);
}

async function fillUpdates(scope: Scope): Promise<void> {
  let info: AppInfo | null;
  let prefs: AppPrefs | null;
  try {
    // The two answers are asked for side by side and needed together; if either fails, the panel
    // stays as drawn.
    [info, prefs] = await Promise.all([bridge().info(), bridge().prefs()]);
  } catch {
    return;
  }
  if (!scope.alive) return;
  // Only a plain `true` counts as set up. Otherwise the version line says so, and both the
  // checkbox and the search button are disabled.
  const configured = prefs?.frissites_url === true;
  const ver = one('#fr-ver');
  if (ver) ver.textContent = `A te verziód: ${String(info?.version ?? '')}${configured ? '' : ' · a frissítés-figyelés ebben a változatban nincs beállítva'}`;
  const auto = one<HTMLInputElement>('#fr-auto');
  if (auto) {
    auto.checked = prefs?.frissites_figyeles === true;
    auto.disabled = !configured;
  }
  const check = one<HTMLButtonElement>('#fr-check');
  if (check) check.disabled = !configured;
}

/**
 * The two loads run in the background while the listeners are attached at once, so the buttons
 * respond before the statuses arrive.
 */
export function wireToolPanels(scope: Scope, main: HTMLElement): void {
  void fillMailStatus(scope);
  void fillUpdates(scope);
  scope.listen(main, 'change', async (e) => {
    const auto = (e.target as Element).closest<HTMLInputElement>('#fr-auto');
    if (!auto) return;
    // The state is taken before the call, so the message matches the value that was sent even if
    // the box is clicked again meanwhile.
    const on = auto.checked;
    // An undefined result is taken as a failed call, and the success message is then left out.
    if ((await withErrorToast(() => bridge().setPrefs({ frissites_figyeles: on }))) === undefined) return;
    showToast(on ? 'Indításkor keresni fogok frissítést.' : 'Az automatikus frissítés-keresés kikapcsolva.');
  });
  scope.listen(main, 'click', async (e) => {
    const t = (e.target as Element).closest<HTMLButtonElement>('button');
    if (!t) return;
    switch (t.id) {
      case 'x-import':
        return void open.openExcelImportDialog();
      case 'x-template':
        return void open.saveImportSample();
      case 'x-sync':
        return void open.openExcelSyncWizard();
      case 'bv-setup':
        return void open.openMailSetupDialog(() => {
          // The user may have moved on by the time the dialog calls back. On the settings screen a
          // redraw runs `fillMailStatus` again, which shows the new set-up.
          if (appState.view === 'beallitasok') void renderRoute();
        });
      case 'bv-letters':
        return navigate('levelek');
      case 'fr-check':
        // Disabled while the search runs, so a second click cannot start another one beside it.
        t.disabled = true;
        try {
          await open.checkForUpdate(true);
        } finally {
          // This runs after a failed search as well, so the button does not stay locked. A redraw
          // may have replaced it meanwhile, and a button no longer on the page is left alone.
          if (t.isConnected) t.disabled = false;
        }
        return;
      case 'fr-news':
        location.hash = 'sugo?ujdonsagok';
        return;
      case 'fr-hiba':
        return openErrorReportDialog();
    }
  });
}
