/**
 * The settings screen's panels of stored settings: the overview's boxes, the
 * warning thresholds, data retention, commission warnings, important fields
 * and the user's own data. Every save goes to the store, the settings are
 * read back into the page, and the inputs show what the store kept.
 */
import type { CompanyDetails, StoreSettings } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { formatDate, formatNumber } from '../core/format.js';
import { html, joinHtml, type SafeHtml } from '../core/html.js';
import { showRailVersion } from '../core/rail.js';
import { renderRoute, updateTodoBadge } from '../core/router.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { errorText, showToast } from '../core/toast.js';
import { openImportantFieldsDialog } from '../kit/important-fields.js';
import { overviewSections } from '../screens/overview.js';
import { COMMISSION_RULE, parseSettings, RETENTION_RULE, WARNING_RULES, type NumberRule } from './thresholds.js';

/** Settings as the forms send them to be saved. */
type Values = Record<string, unknown>;

/**
 * An entry is chosen when its `kulcs` stands in the stored `fontos_mezok` list. `nev` may end in a
 * hint in parentheses, which the panel strips before showing it.
 */
export interface ImportantField {
  kulcs: string;
  nev: string;
  csoport: string;
}

/**
 * A setting that is missing or is no array counts as an empty list, so the panels draw with
 * nothing marked instead of failing on `map` or `slice`.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const one = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/**
 * The input's id comes from the rule, and saving relies on it: `parseSettings` reads the field by
 * that id and `showStored` writes back to it. A null or undefined value draws an empty input,
 * while a stored 0 is shown as 0. The bounds only guide the control; what is accepted is decided
 * in `parseSetting`.
 */
function numberField(rule: NumberRule, value: unknown): SafeHtml {
  return html`<label class="field set-num"${rule.title ? html` title="${rule.title}"` : ''}><span>${rule.label}</span><input type="number" id="${rule.input}" min="${rule.min}" max="${rule.max}" step="1" value="${value === null || value === undefined ? '' : String(value)}"></label>`;
}

/**
 * The setting lists the boxes that are switched off, so a section not named there, such as one
 * newly added to `overviewSections`, is drawn switched on.
 */
export function boxesPanelHtml(settings: StoreSettings): SafeHtml {
  const hidden = new Set(list(settings.attekintes_rejtett).map(String));
  return html`<section class="card set-panel" id="set-dobozok" aria-labelledby="set-dobozok-h"><h2 id="set-dobozok-h">Áttekintés dobozai</h2>
<p class="muted">Kapcsold ki azokat a dobozokat, amelyekre nincs szükséged – az Áttekintésben nem jelennek meg (a szerződésekre vonatkozó jelzések a Szerződések listában továbbra is szűrhetők). A sorrendjüket az Áttekintésben, a doboz fejlécénél fogva húzva változtathatod.</p>
<div class="set-switches">${joinHtml(
    overviewSections.map(([id, title]) => html`<label class="switch"><input type="checkbox" role="switch" data-doboz="${id}"${hidden.has(id) ? '' : html` checked`}> <span>${title}</span></label>`),
  )}</div></section>`;
}

/**
 * The fields follow the order of `WARNING_RULES`. The same table drives reading, checking and
 * refilling on save, so a rule added there needs no change in this function.
 */
export function warningsPanelHtml(settings: StoreSettings): SafeHtml {
  return html`<section class="card set-panel" id="set-figyelmeztetesek" aria-labelledby="set-figy-h"><h2 id="set-figy-h">Figyelmeztetések</h2>
${joinHtml(WARNING_RULES.map((r) => numberField(r, settings[r.key])))}
<div class="row"><button type="button" class="primary" id="s-save">Mentés</button></div></section>`;
}

/**
 * The log of past deletions appears only when it has entries, and then at most the first ten in
 * their stored order.
 */
export function retentionPanelHtml(settings: StoreSettings): SafeHtml {
  const log = list(settings.adatmegorzes_naplo) as Values[];
  return html`<section class="card set-panel" id="set-adatmegorzes" aria-labelledby="set-am-h"><h2 id="set-am-h">Adatmegőrzés (GDPR)</h2>
${numberField(RETENTION_RULE, settings.adatmegorzes_ev)}
<p class="muted">Ha letelt, az ügyfél az Áttekintés „Lejárt adatmegőrzési idő” dobozában jelenik meg, és onnan véglegesen törölhető. Hogy neked hány évig kell megőrizned az adatokat, azt az adatkezelési tájékoztatód és a rád vonatkozó jogszabályok határozzák meg.</p>
${log.length > 0 && html`<p><b>Eddigi törlések</b></p><ul class="muted set-log">${joinHtml(
    log.slice(0, 10).map((e) => html`<li>${formatDate(e.datum)}: ${formatNumber(e.ugyfel)} ügyfél, ${formatNumber(e.szerzodes)} szerződés (${String(e.ev ?? '')} éves megőrzés)</li>`),
  )}</ul>`}
<div class="row"><button type="button" class="primary" id="s-amsave">Mentés</button></div></section>`;
}

/**
 * A ticked insurer here means its signal is off, the reverse of the overview's switches, where
 * ticked means shown.
 */
export function commissionsPanelHtml(settings: StoreSettings): SafeHtml {
  // Both sides are compared as numbers, so an id stored as the text "7" still matches the insurer
  // with id 7.
  const off = new Set(list(settings.jutalek_hiany_ki).map(Number));
  // The list is copied before sorting because `sort` works in place and would reorder the shared
  // list in `appState.lk`. The `hu` locale puts accented names where a Hungarian reader expects
  // them.
  const insurers = [...((appState.lk?.biztosito ?? []) as { id: number; nev: string }[])].sort((a, b) => String(a.nev).localeCompare(String(b.nev), 'hu'));
  return html`<section class="card set-panel" id="set-jutalekok" aria-labelledby="set-jut-h"><h2 id="set-jut-h">Jutalékok</h2>
${numberField(COMMISSION_RULE, settings.jutalek_kesik_nap)}
<p class="muted">Alkuszcégnél 120, közvetlenül biztosítótól kapott jutaléknál 60 napot javaslunk. A régi Medvink „13 hónapon túl nem érkezett jutalék” figyelmeztetése kb. 395 nap.</p>
<p><b>Hiányzó időszak jelzése kikapcsolva ezeknél a biztosítóknál</b></p>
<p class="muted">Ha egy biztosító rendszeresen hibás időszakot küld, itt kikapcsolhatod nála a „Hiányos” jelzést. Ilyenkor a „Késik” is csak akkor jelenik meg, ha az utolsó időszakot te vitted fel vagy írtad át (a listából jött időszak valószínűleg hibás). A „Nem jár jutalék” és a „Reklamálva” továbbra is látszik, és a tételek is megmaradnak.</p>
<div class="cl set-insurers">${joinHtml(
    insurers.map((b) => html`<label class="chk"><input type="checkbox" data-hk="${b.id}"${off.has(Number(b.id)) ? html` checked` : ''}> ${b.nev}</label>`),
  )}</div>
<div class="row"><button type="button" class="primary" id="s-jsave">Mentés</button></div></section>`;
}

/** A catalogue name without its trailing hint in parentheses ("Rendszám (csak gépjármű-módozatnál)" → "Rendszám"). */
export function plainFieldName(name: string): string {
  // Only a group at the very end with whitespace before it is removed, and only the last one: "A
  // (b) (c)" becomes "A (b)", while "A (b) c" stays whole.
  return name.replace(/\s+\([^()]*\)$/, '');
}

/**
 * The names follow the catalogue's order, not the order in which the keys were stored, and a
 * stored key that the catalogue lacks is left out of the line.
 */
export function importantPanelHtml(settings: StoreSettings, catalogue: readonly ImportantField[]): SafeHtml {
  const chosen = new Set(list(settings.fontos_mezok).map(String));
  const names = catalogue.filter((f) => chosen.has(f.kulcs)).map((f) => plainFieldName(f.nev));
  return html`<section class="card set-panel" id="set-fontos" aria-labelledby="set-fontos-h"><h2 id="set-fontos-h">Fontos adatok</h2>
<p class="muted">Jelöld ki, mely adatoknak kell minden élő szerződésnél kitöltve lenniük (pl. e-mail-cím, kötvényszám, díjrendezettség). Ahol valamelyik hiányzik, az Áttekintés „Hiányzó fontos adatok” dobozában jelenik meg, az adatlapon pedig sárga lesz az üres mező.</p>
<p class="note" id="fm-state">${names.length > 0 ? html`Fontosnak jelölve: <b>${names.join(', ')}</b>` : 'Még nincs fontosnak jelölt adat.'}</p>
<div class="row"><button type="button" id="fm-set">Fontos adatok kiválasztása…</button></div></section>`;
}

export function ownDataPanelHtml(settings: StoreSettings): SafeHtml {
  // Before any company details are saved the setting may be absent; the empty object then lets the
  // three inputs draw blank.
  const c: CompanyDetails = settings.cegadatok ?? {};
  const v = (x: unknown) => (x === null || x === undefined ? '' : String(x));
  return html`<section class="card set-panel" id="set-sajat" aria-labelledby="set-sajat-h"><h2 id="set-sajat-h">Saját adatok</h2>
<p class="muted">A nyomtatott listák fejlécében és az áttekintésben jelenik meg.</p>
<label class="field"><span>Név vagy cégnév</span><input type="text" id="c-nev" value="${v(c.nev)}" autocomplete="off"></label>
<div class="fgrid g2"><label class="field"><span>Telefon</span><input type="tel" id="c-tel" value="${v(c.telefon)}" autocomplete="off"></label><label class="field"><span>E-mail</span><input type="email" id="c-mail" value="${v(c.email)}" autocomplete="off"></label></div>
<div class="row"><button type="button" class="primary" id="c-save">Mentés</button></div></section>`;
}

/** Saves a partial record; on success the settings are read back and the toast shown. A refusal is told as it stands. */
async function save(values: Values, toast: (stored: StoreSettings) => string): Promise<StoreSettings | null> {
  try {
    // The write has to finish before the read below, because the store may keep a value other than
    // the one sent, and the page must show the kept one.
    await callStore('saveSettings', values);
    const stored = await callStore('settings');
    // The shared settings are replaced before the caller gets its result, so follow-up steps such
    // as refreshing the badge run with the new values in place.
    appState.settings = stored;
    // The text is built from the stored settings, which lets a message quote the value actually
    // kept, as the retention message does.
    showToast(toast(stored));
    return stored;
  } catch (e) {
    // A failure of either call ends here, with `appState.settings` still holding what it held
    // before. The null result tells callers to skip their follow-up steps.
    showToast(errorText(e), 'err');
    return null;
  }
}

/**
 * An input that is not on the page reads as empty text, which `parseSetting` then treats like an
 * empty field: the default, or a refusal where there is none.
 */
const inputValue = (id: string) => one<HTMLInputElement>(`#${id}`)?.value ?? '';

/** Shows the stored values in the inputs of the rules (the store may have kept another value). */
function showStored(rules: readonly NumberRule[], stored: StoreSettings): void {
  for (const r of rules) {
    const input = one<HTMLInputElement>(`#${r.input}`);
    // Setting `value` from code fires no change event, so this does not set off the listeners
    // below. A stored 0 is written as 0; only null and undefined empty the input.
    if (input) input.value = stored[r.key] === null || stored[r.key] === undefined ? '' : String(stored[r.key]);
  }
}

/** Checks and saves a group of number fields; a refused value is told and focused, nothing is saved. */
async function saveNumbers(rules: readonly NumberRule[], extra: Values, toast: (stored: StoreSettings) => string): Promise<StoreSettings | null> {
  // The whole group is checked first and the first refusal stops it, so a group is never sent in
  // part. With the commission field, 5 is raised to 15, empty or 0 becomes 120, and -3 is refused.
  const parsed = parseSettings(inputValue, rules);
  if (!parsed.ok) {
    showToast(parsed.message, 'err');
    one<HTMLInputElement>(`#${parsed.input}`)?.focus();
    return null;
  }
  // The extra values travel in the same record as the numbers, so both go to the store in one
  // call. They are spread last and would win over a number of the same key.
  const stored = await save({ ...parsed.values, ...extra }, toast);
  // After a failed save the inputs keep what the user typed, so it can be corrected and sent
  // again.
  if (stored) showStored(rules, stored);
  return stored;
}

export async function saveWarningSettings(): Promise<void> {
  // The badge is recounted only after a successful save, since these thresholds govern the signals
  // for upcoming and overdue matters.
  if (await saveNumbers(WARNING_RULES, {}, () => 'Beállítások mentve.')) await updateTodoBadge();
}

/**
 * Both listeners sit on the container and recognise their controls by id or data attribute, so the
 * button ids here must match those in the panels' markup.
 */
export function wirePrefsPanels(scope: Scope, main: HTMLElement): void {
  scope.listen(main, 'change', async (e) => {
    // Change events of the other panels bubble up here too. Only the overview's switches save at
    // once; number fields and insurer boxes wait for their button.
    const box = (e.target as Element).closest<HTMLInputElement>('input[data-doboz]');
    if (!box) return;
    // The full list is rebuilt from all the switches, because the setting is sent as a whole.
    // Comparing with `false` keeps a section without a switch on the page, which gives undefined,
    // from being counted as hidden.
    const off = overviewSections.map(([id]) => id).filter((id) => main.querySelector<HTMLInputElement>(`input[data-doboz="${id}"]`)?.checked === false);
    await save({ attekintes_rejtett: off }, () => (box.checked ? 'A doboz megjelenik az Áttekintésben.' : 'A doboz elrejtve az Áttekintésben.'));
  });
  scope.listen(main, 'click', async (e) => {
    const t = (e.target as Element).closest<HTMLButtonElement>('button');
    if (!t) return;
    switch (t.id) {
      case 's-save':
        return saveWarningSettings();
      case 's-amsave': {
        // The retention time decides which clients count as expired, so the to-do badge is
        // refreshed once the new value is stored.
        if (await saveNumbers([RETENTION_RULE], {}, (s) => `Megőrzési idő: ${String(s.adatmegorzes_ev)} év.`)) await updateTodoBadge();
        return;
      }
      case 's-jsave': {
        // Data attributes are text, so each id is turned back into a number: `data-hk="7"` is sent
        // as 7.
        const off = Array.from(main.querySelectorAll<HTMLInputElement>('input[data-hk]'))
          .filter((b) => b.checked)
          .map((b) => Number(b.dataset.hk));
        await saveNumbers([COMMISSION_RULE], { jutalek_hiany_ki: off }, () => 'Jutalékbeállítások mentve.');
        return;
      }
      case 'fm-set':
        // The callback redraws the whole screen, which reads the settings anew and so brings the
        // line of chosen names up to date.
        return openImportantFieldsDialog(() => renderRoute());
      case 'c-save': {
        // All three fields are sent together, so one the user cleared goes out as an empty string
        // rather than being left out.
        const cegadatok = { nev: inputValue('c-nev').trim(), telefon: inputValue('c-tel').trim(), email: inputValue('c-mail').trim() };
        if (await save({ cegadatok }, () => 'Mentve.')) await showRailVersion();
        return;
      }
    }
  });
}
