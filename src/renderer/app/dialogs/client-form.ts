/**
 * The client dialog: the client's data by client type with the postal-code
 * lookup, the duplicate warning for a new client, the live data checks with
 * the birth date read from the tax identifier, and the client's tabs.
 */
import { bridge, callStore } from '../core/bridge.js';
import { formatCount, formatDate, formatMoney, formatMonthDay, text } from '../core/format.js';
import { html, joinHtml, setHtml, type SafeHtml } from '../core/html.js';
import { optionsFromMap } from '../core/lookups.js';
import { open, type ClientFormOptions } from '../core/openers.js';
import { refreshView } from '../core/router.js';
import { uniqueId, type Scope } from '../core/scope.js';
import { showToast, withErrorToast, errorText } from '../core/toast.js';
import { appState, type PageCodes } from '../core/state.js';
import { collectCustomFieldValues, customFieldInputs, type CustomFieldValues } from '../kit/custom-fields.js';
import { checkRequiredFields, formValues } from '../kit/forms.js';
import { confirmDialog } from '../kit/dialog.js';
import { markImportantFields } from '../kit/important-fields.js';
import { customFieldNamed, openRecordForm, redrawScope, type RecordForm, type RecordTab } from '../kit/record-form.js';
import { renderClientTimeline } from '../tabs/client-timeline.js';
import { renderDocumentTab } from '../tabs/documents-tab.js';
import { renderEventTab } from '../tabs/events-tab.js';
import { renderTodoTab } from '../tabs/todo-tab.js';
import type { StoreRecord as Row } from '../store-api.js';

export type { ClientFormOptions };

/**
 * An unknown or missing type code, or a code table that is not loaded, reads as 'Magánszemély', so
 * the head shows a type even then.
 */
const typeLabel = (t: unknown) => String(appState.codes?.UGYFEL_TIPUS?.[String(t)] ?? 'Magánszemély');
/**
 * Null and undefined become an empty box, while a stored 0 stays "0"; a plain `||` fallback would
 * lose it.
 */
const val = (r: Row, k: string) => (r[k] === null || r[k] === undefined ? '' : String(r[k]));

/**
 * Fields that own a warning line. A finding is matched to its line by `mezo`, so a field name
 * missing from this list has no place to appear in the form.
 */
const CHECKED_FIELDS = ['adoazonosito', 'adoszam', 'varos', 'lev_varos', 'email', 'telefon', 'telefon2', 'cegjegyzekszam', 'szul_datum', 'tipus'];
/**
 * Wider than the list above: postal code, street and name have no line of their own, but editing
 * them can change the findings of other fields, so they start a check too.
 */
const CHECK_TRIGGERS = new Set([
  'adoazonosito', 'szul_datum', 'adoszam', 'irsz', 'varos', 'cim', 'kulfoldi', 'lev_irsz', 'lev_varos', 'lev_cim', 'lev_kulfoldi',
  'email', 'telefon', 'telefon2', 'cegjegyzekszam', 'nev', 'tipus',
]);

/** The live checks of a client form; `fill` runs after the user took over a suggested value. */
export function attachClientChecks(form: HTMLElement, fill: () => void, clientId: number | null, scope: Scope): void {
  // Holds just the fields the form shows now. A company form, for example, has no birth date box,
  // so that name is skipped and later answers about it find no line.
  const lines = new Map<string, HTMLElement>();
  for (const name of CHECKED_FIELDS) {
    // The client type is a radio group, so its warning is placed under the name box instead.
    const anchor = name === 'tipus' ? form.querySelector('[name="nev"]') : form.querySelector(`[name="${name}"]`);
    const label = anchor?.closest('.field');
    if (!label) continue;
    // An existing line is reused, so attaching the checks again to the same form does not stack up
    // a second warning under a field.
    let line = label.querySelector<HTMLElement>(`:scope > .fwarn[data-for="${name}"]`);
    if (!line) {
      line = document.createElement('span');
      line.className = 'fwarn';
      line.dataset.for = name;
      line.hidden = true;
      label.appendChild(line);
    }
    lines.set(name, line);
  }
  // Numbers the requests. If an edit starts check 1 and the next one check 2, a late answer to 1
  // finds `seq` at 2 and is dropped, so older findings cannot overwrite newer ones.
  let seq = 0;
  let pending: ReturnType<typeof setTimeout> | undefined;
  /** The birth date the last answer read from the tax identifier, for "Beírom". */
  let fromTax = '';
  // Sends the whole form, not just the edited field, because the findings may depend on several
  // values together; then it rewrites each line from the single answer.
  const run = async () => {
    const mine = ++seq;
    const values: Row = formValues(form);
    // A stored client sends its id along; a new one is checked without an id.
    if (clientId) values.id = clientId;
    let answer: Row;
    try {
      answer = await callStore('checkClient', values);
    } catch {
      // A failed check stays silent: the lines keep the previous answer, and the next edit of a
      // trigger field asks again.
      return;
    }
    // The form may have been closed or redrawn for the other client type while the answer was on
    // its way; its lines are then no longer on screen.
    if (mine !== seq || !scope.alive) return;
    const findings = (answer?.hibak ?? []) as Row[];
    for (const [name, line] of lines) {
      // One line shows one message: when a field has several findings, the first in the answer
      // wins.
      const first = findings.find((f) => f.mezo === name);
      // The tax identifier's line also carries the birth date offer, so its info look is taken off
      // first; setting the text removes the old button with it.
      line.classList.remove('info');
      line.textContent = first ? String(first.uzenet ?? '') : '';
      line.hidden = !first;
    }
    const birth = form.querySelector<HTMLInputElement>('[name="szul_datum"]');
    const taxLine = lines.get('adoazonosito');
    fromTax = String(answer?.szul_adoazonositobol ?? '');
    const taxWarned = findings.some((f) => f.mezo === 'adoazonosito');
    // The offer needs an empty birth date box and a free line. A warning about the tax identifier
    // itself takes precedence, since the offer would overwrite it.
    if (birth && birth.value.trim() === '' && fromTax && taxLine && !taxWarned) {
      taxLine.classList.add('info');
      taxLine.hidden = false;
      setHtml(taxLine, html`${`Az adóazonosító jel szerint a születési dátum ${formatDate(fromTax)} `}<button type="button" class="link" data-ref="fill-birth">Beírom</button>`);
    }
  };
  // "Beírom" is drawn anew with every answer: one listener on the form serves them all.
  scope.listen(form, 'click', (e) => {
    if (!(e.target as Element).closest('[data-ref="fill-birth"]')) return;
    const birth = form.querySelector<HTMLInputElement>('[name="szul_datum"]');
    if (!birth || !fromTax) return;
    birth.value = fromTax;
    // Setting `value` from code fires no event, so the change is announced by hand; it bubbles,
    // which lets both the form's own listener and the duplicate lookup on the date box hear it.
    birth.dispatchEvent(new Event('change', { bubbles: true }));
    // Needed besides the event: the client form marks itself unsaved on `input`, and this path
    // sends only `change`.
    fill();
    // Checks at once instead of after the 300 ms delay, so the used offer goes away as soon as the
    // answer comes.
    void run();
  });
  // One handler on the form serves the whole set of trigger fields. Each edit restarts the 300 ms
  // wait: keystrokes at 0, 100 and 200 ms lead to one check at 500 ms.
  const schedule = (e: Event) => {
    const name = (e.target as HTMLInputElement | null)?.name;
    if (!name || !CHECK_TRIGGERS.has(name)) return;
    if (pending !== undefined) clearTimeout(pending);
    pending = scope.timeout(() => void run(), 300);
  };
  // Typing arrives as `input`; values set from code in this dialog are announced as `change`, so
  // both are needed.
  scope.listen(form, 'input', schedule);
  scope.listen(form, 'change', schedule);
  // The first check runs without an edit, so a stored client's findings show right after the form
  // is drawn.
  void run();
}

/**
 * Builds the form purely from the given values, so switching the client type means drawing it
 * again with the values collected so far. The `data-ref` and `name` attributes are what the wiring
 * below looks up; renaming one here breaks its listener.
 */
function fieldsHtml(v: Row, custom: CustomFieldValues): SafeHtml {
  // Any type other than 'ceg', a missing one included, gets the private person's fields.
  const company = v.tipus === 'ceg';
  const types = Object.entries((appState.codes?.UGYFEL_TIPUS ?? {}) as Record<string, string>).map(
    ([k, t]) => html`<label class="chk"><input type="radio" name="tipus" value="${k}"${(v.tipus || 'magan') === k ? html` checked` : ''}> ${t}</label>`,
  );
  const input = (name: string, label: string, extra: SafeHtml | '' = '', cls = 'field') =>
    html`<label class="${cls}"><span>${label}</span><input type="text" name="${name}" value="${val(v, name)}"${extra}></label>`;
  const addrHead = company ? 'Székhely' : 'Állandó lakcím';
  const foreignTip = 'Külföldi címnél a program nem ellenőrzi az irányítószámot és a települést';
  // The flag may be a number from the store or a boolean. Going through `Number` makes the text
  // "0" count as off, although a non-empty string is truthy.
  const checked = (flag: unknown) => (Number(flag) || flag === true ? html` checked` : '');
  const zip = html` maxlength="10" autocomplete="off"`;
  const noFill = html` autocomplete="off"`;
  const customHtml = customFieldInputs('ugyfel', custom, 's4');
  const own = company
    ? html`${input('adoszam', 'Adószám')}${input('cegjegyzekszam', 'Cégjegyzékszám')}`
    : html`<label class="field"><span>Születési dátum *</span><input type="date" name="szul_datum" class="req" value="${val(v, 'szul_datum')}"></label>
${input('szul_hely', 'Születési hely')}${input('szul_nev', 'Születési név')}${input('anyja_neve', 'Anyja neve')}${input('adoazonosito', 'Adóazonosító jel')}
<label class="field"><span>Adószám <small>(egyéni vállalkozónál)</small></span><input type="text" name="adoszam" value="${val(v, 'adoszam')}"></label>`;
  // With `novalidate` the browser's own validation stays out of the way; required fields are
  // checked by `checkRequiredFields` when saving.
  return html`<form data-ref="client-form" class="fgrid" novalidate>
<fieldset class="field s4 radios"><legend class="sr">Ügyfél típusa</legend>${types}</fieldset>
${company ? html`<span class="cell"></span>` : html`<label class="field"><span>Nem</span><select name="nem">${optionsFromMap(appState.codes?.NEM, val(v, 'nem'), '–')}</select></label>`}
<label class="field s2"><span>${company ? 'Cégnév' : 'Név'} *</span><input type="text" name="nev" class="req" value="${val(v, 'nev')}"></label>
${own}
<div data-ref="dupwarn" class="s4"></div>
<h3 class="s4">Elérhetőség</h3>${input('telefon', 'Telefon')}${input('telefon2', 'Telefon 2')}
<label class="field s2"><span>E-mail</span><span class="row"><input type="email" name="email" value="${val(v, 'email')}"><button type="button" class="small" data-ref="mail"${val(v, 'email').trim() ? '' : html` disabled`}>Levél írása</button></span></label>
<h3 class="s4">${addrHead} <label class="chk inline" title="${foreignTip}"><input type="checkbox" name="kulfoldi"${checked(v.kulfoldi)}> Külföldi cím</label></h3>
${input('irsz', 'Irányítószám', zip)}${input('varos', 'Település', noFill)}${input('cim', 'Utca, házszám', '', 'field s2')}
<h3 class="s4">Levelezési cím <button type="button" class="link" data-ref="copy-address">a ${company ? 'székhely' : 'lakcím'} átmásolása ide</button> <label class="chk inline" title="${foreignTip}"><input type="checkbox" name="lev_kulfoldi"${checked(v.lev_kulfoldi)}> Külföldi cím</label></h3>
${input('lev_irsz', 'Irányítószám', zip)}${input('lev_varos', 'Település', noFill)}${input('lev_cim', 'Utca, házszám', '', 'field s2')}
${customHtml && html`<div class="s4 fgrid sub-grid">${customHtml}</div>`}
<label class="field s4"><span>Megjegyzés</span><textarea name="megjegyzes" rows="3">${val(v, 'megjegyzes')}</textarea></label>
</form>`;
}

/** Postal code → settlement suggestions for one address pair. */
function wireZipLookup(form: HTMLElement, scope: Scope, zipName: string, townName: string, foreignName: string): void {
  const zip = form.querySelector<HTMLInputElement>(`[name="${zipName}"]`);
  const town = form.querySelector<HTMLInputElement>(`[name="${townName}"]`);
  const foreign = form.querySelector<HTMLInputElement>(`[name="${foreignName}"]`);
  // The foreign-address box may be missing, in which case the address counts as domestic; without
  // the other two there is nothing to wire.
  if (!zip || !town) return;
  // Created with the first hit and refilled afterwards, so the town box stays tied to one list.
  let list: HTMLDataListElement | null = null;
  scope.listen(zip, 'input', async () => {
    const code = zip.value.trim();
    // Asks once the code has exactly four digits: "672" sends nothing, "6720" does. A foreign
    // address is left alone.
    if (!/^\d{4}$/.test(code) || foreign?.checked) return;
    const towns = (await withErrorToast(() => callStore('zipLookup', code))) as string[] | undefined;
    // Covers a failed lookup too: `withErrorToast` has shown the message by then and gives
    // undefined.
    if (!towns || towns.length === 0 || !scope.alive) return;
    if (!list) {
      // The list's id only ties it to its box (`list` names an id), so two open forms never share one.
      list = document.createElement('datalist');
      list.id = uniqueId(`dl-${townName}`);
      form.appendChild(list);
      town.setAttribute('list', list.id);
    }
    setHtml(list, joinHtml(towns.map((t) => html`<option value="${t}"></option>`)));
    // Fills the town if it is empty or came from an earlier lookup. Correcting 6720 to 6722
    // therefore replaces the suggested town, while one typed by hand is kept and merely gets the
    // new suggestions.
    if (town.value.trim() === '' || town.dataset.fromZip === '1') {
      town.value = towns[0]!;
      town.dataset.fromZip = '1';
      // Lets the live checks see the new town. It has to be `change`: an `input` event would reach
      // the listener below and remove the mark just set.
      town.dispatchEvent(new Event('change', { bubbles: true }));
    }
  });
  scope.listen(town, 'input', () => {
    // Typing makes the town the user's own, so later lookups no longer replace it.
    delete town.dataset.fromZip;
  });
}

function contractsTabHtml(contracts: readonly Row[]): SafeHtml {
  // Deleted contracts stay in the table but are left out of the fee. With fees of 10 000 and 20
  // 000 and a deleted one of 5 000, the head shows 2 not deleted, 1 deleted and 30 000.
  const live = contracts.filter((c) => c.statusz !== 'torolt');
  const fee = live.reduce((s, c) => s + (Number(c.eves_dij) || 0), 0);
  const codes: Partial<PageCodes> = appState.codes ?? {};
  const rows = contracts.map((c) => {
    // A live contract's stripe is coloured by `biztositoi_statusz`; in other states the contract's
    // own status decides.
    const blk = c.statusz === 'elo' ? String(c.biztositoi_statusz ?? '') : `st-${c.statusz}`;
    return html`<tr data-cid="${text(c.id)}" class="${`st-${c.statusz}`}"><td class="stripe"><span class="${`blk ${blk}`}"></span></td><td>${text(c.biztosito_nev)}</td><td>${text(c.modozat_nev)}</td><td>${text(c.kotvenyszam)}</td><td>${text(c.rendszam)}</td><td>${formatDate(c.kezdet)}</td><td>${formatMonthDay(c.evfordulo)}</td><td class="r">${formatMoney(c.eves_dij)}</td><td>${codes.STATUSZ?.[text(c.statusz)] ?? text(c.statusz)}</td></tr>`;
  });
  const table = contracts.length
    ? html`<table class="mini"><thead><tr><th><span class="sr">Állapot</span></th><th>Biztosító</th><th>Módozat</th><th>Kötvényszám</th><th>Rendszám</th><th>Kezdet</th><th>Évforduló</th><th class="r">Éves díj</th><th>Státusz</th></tr></thead><tbody>${rows}</tbody></table>`
    : html`<p class="muted">Ennek az ügyfélnek még nincs szerződése.</p>`;
  return html`<div class="row tab-head"><span>${formatCount(live.length, 'nem törölt')} és ${formatCount(contracts.length - live.length, 'törölt')} szerződés · éves díj: <b>${formatMoney(fee)}</b></span><span class="spacer"></span><button type="button" class="primary" data-ref="new-contract">+ Új szerződés</button></div>${table}`;
}

/**
 * Opens the client form for a stored client, or for a new one from
 * `preset`. `onSaved` runs after every save (a list reloads itself with it)
 * and never changes what the form does; `onPicked` makes the form choose a
 * client for its opener (the picker): the first save of a new client, or
 * a click on a duplicate, closes the form and hands that client's id over.
 */
export async function openClientForm(id: number | null | undefined, options: ClientFormOptions = {}): Promise<RecordForm | null> {
  // A missing id, or 0, means a new client. A stored one is loaded before the dialog is built, so
  // an unknown id ends with a toast and null, and no window opens. A failed load is passed on to
  // the caller.
  let client: Row | null = null;
  if (id) {
    client = (await callStore('getClient', id)) as Row | null;
    if (!client) {
      showToast('Az ügyfél nem található.', 'err');
      return null;
    }
  }
  // The preset comes last, so it can override the default type. `row` is replaced on reload, so
  // the functions below must read it when they run and not keep a copy.
  let row: Row = client ?? { tipus: 'magan', ...(options.preset ?? {}) };
  // Null until the first successful save. The tabs, the save and the delete read it through
  // closures, so they pick up the new id without being built again.
  let savedId: number | null = client ? Number(client.id) : null;
  // What was typed but not stored yet. It survives leaving the form tab and a change of client
  // type, and is dropped after a full save.
  let snapshot: { values: Row; custom: CustomFieldValues } | null = null;
  const contracts = () => (row.szerzodesek ?? []) as Row[];

  const tabs: RecordTab[] = [
    { key: 'adat', label: 'Ügyféladatok', draw: (body, scope) => renderClientFields(body, scope) },
    { key: 'szerz', label: 'Szerződések', count: async () => contracts().length, draw: (body, scope) => renderClientContractsTab(body, scope) },
    { key: 'ido', label: 'Idővonal', enabled: () => contracts().length > 0, draw: (body, scope) => renderClientTimeline(body, row, scope) },
    {
      key: 'todo', label: 'Tennivalók',
      // The tab counts open to-dos: a `kesz` of 0, null or missing counts, while 1 does not.
      count: async () => ((await callStore('listTodos', { ugyfel_id: savedId })) as Row[]).filter((t) => !Number(t.kesz)).length,
      draw: (body, scope, changed) => renderTodoTab(body, { ugyfel_id: savedId }, changed, scope),
    },
    {
      key: 'ev', label: 'Események',
      count: async () => ((await callStore('listEvents', { ugyfel_id: savedId })) as Row[]).length,
      draw: (body, scope, changed) => renderEventTab(body, { ugyfel_id: savedId }, changed, scope),
    },
    {
      key: 'doc', label: 'Dokumentumok',
      count: async () => ((await callStore('listDocuments', { ugyfel_id: savedId })) as Row[]).length,
      draw: (body, scope, changed) => renderDocumentTab(body, { ugyfel_id: savedId }, changed, scope),
    },
  ];

  // `rf` is declared further down, so this may be called only once `openRecordForm` has returned.
  // It gives nothing while the form tab is not drawn, which its callers check.
  const form = () => rf.dialog.maybeRef<HTMLFormElement>('client-form');
  const takeSnapshot = () => {
    const f = form();
    // Merged over the earlier snapshot: fields the other client type does not show keep their typed values.
    if (f) snapshot = { values: { ...(snapshot?.values ?? {}), ...formValues(f) }, custom: { ...(snapshot?.custom ?? {}), ...collectCustomFieldValues(f) } };
  };

  const rf = openRecordForm({
    title: client ? String(client.nev ?? '') : 'Új ügyfél',
    sub: client ? typeLabel(client.tipus) : '',
    help: 'ugyfelek',
    cls: 'wide client-dlg',
    tabs,
    formTab: 'adat',
    deleteLabel: 'Ügyfél törlése…',
    saveTitle: 'Mentés és az ablak bezárása (Ctrl+S: mentés, nyitva marad)',
    isSaved: () => savedId !== null,
    save: (_f, keepOpen) => saveClientForm(keepOpen),
    remove: () => deleteClientFromForm(),
    reload: async () => {
      const fresh = (await callStore('getClient', savedId)) as Row | null;
      // If the client can't be found any more, the last known record stays in use, so the title
      // and the tabs still have data.
      if (fresh) row = fresh;
      h.setTitle(String(row.nev ?? ''), typeLabel(row.tipus));
    },
    leavingFormTab: takeSnapshot,
  });
  const h = rf.dialog;

  function renderClientFields(body: HTMLElement, scope: Scope): void {
    // Typed values lie over the stored ones, so a redraw does not lose unsaved edits; without a
    // snapshot the stored record shows through.
    const values: Row = { ...row, ...(snapshot?.values ?? {}) };
    const custom: CustomFieldValues = { ...((row.sajat ?? {}) as CustomFieldValues), ...(snapshot?.custom ?? {}) };
    // A redraw for the other client type ends the listeners of the earlier one.
    const draw = redrawScope(body, scope);
    setHtml(body, fieldsHtml(values, custom));
    const f = form()!;
    // Enter in a text box would submit the form and make the page navigate; saving goes through
    // the record form's `save` instead.
    draw.listen(f, 'submit', (e) => e.preventDefault());
    // Hears real typing. Code that sets a value fires no `input`, so such places call `markDirty`
    // themselves.
    draw.listen(f, 'input', () => rf.markDirty());
    markImportantFields(f, 'ugyfel', null, draw);
    f.querySelectorAll<HTMLInputElement>('[name="tipus"]').forEach((r) =>
      draw.listen(r, 'change', () => {
        // Must come before the redraw, which removes the boxes the values are read from.
        takeSnapshot();
        rf.markDirty();
        // Passes the outer scope, not `draw`: the next call ends `draw` through `redrawScope`, and
        // a scope hung under it would end too.
        renderClientFields(body, scope);
      }),
    );
    attachClientChecks(f, () => rf.markDirty(), savedId, draw);
    wireZipLookup(f, draw, 'irsz', 'varos', 'kulfoldi');
    wireZipLookup(f, draw, 'lev_irsz', 'lev_varos', 'lev_kulfoldi');
    const email = f.querySelector<HTMLInputElement>('[name="email"]')!;
    const mail = h.ref<HTMLButtonElement>('mail');
    // Keeps the button in step with the box after typing; its first state is set by the markup.
    draw.listen(email, 'input', () => (mail.disabled = email.value.trim() === ''));
    draw.listen(mail, 'click', () => void withErrorToast(() => bridge().mailto(email.value.trim())));
    draw.listen(h.ref('copy-address'), 'click', () => {
      const get = (n: string) => f.querySelector<HTMLInputElement>(`[name="${n}"]`)!;
      get('lev_irsz').value = get('irsz').value;
      get('lev_varos').value = get('varos').value;
      get('lev_cim').value = get('cim').value;
      get('lev_kulfoldi').checked = get('kulfoldi').checked;
      // One event is enough for the four copied values, because the check it starts reads the
      // whole form. Setting the boxes alone would leave the old warnings standing.
      get('lev_kulfoldi').dispatchEvent(new Event('change', { bubbles: true }));
      rf.markDirty();
    });
    rf.prepare(f, draw);
    // A stored client would turn up as its own duplicate, so the lookup is for new ones.
    if (!savedId) wireDuplicateWarning(f, draw);
  }

  // Looks for stored clients under the typed name and offers them as links, using the same
  // numbered-request pattern as the live checks.
  function wireDuplicateWarning(f: HTMLFormElement, scope: Scope): void {
    const area = h.ref('dupwarn');
    let pending: ReturnType<typeof setTimeout> | undefined;
    let seq = 0;
    let matches: Row[] = [];
    const look = async () => {
      const mine = ++seq;
      const name = f.querySelector<HTMLInputElement>('[name="nev"]')!.value;
      const company = f.querySelector<HTMLInputElement>('[name="tipus"]:checked')?.value === 'ceg';
      // A company is searched by name alone. An empty date box also becomes undefined, so no empty
      // text is sent as a birth date.
      const birth = company ? undefined : f.querySelector<HTMLInputElement>('[name="szul_datum"]')?.value || undefined;
      try {
        matches = (await callStore('findClientMatches', name, birth)) as Row[];
      } catch {
        return;
      }
      if (mine !== seq || !scope.alive) return;
      if (!matches.length) {
        setHtml(area, html``);
        return;
      }
      // Birth date and town are added where stored, to tell clients of the same name apart.
      const links = matches.map(
        (m) => html`<button type="button" class="link" data-dup="${text(m.id)}">${`${m.nev}${m.szul_datum ? ` (${formatDate(m.szul_datum)})` : ''}${m.varos ? `, ${m.varos}` : ''}`}</button>`,
      );
      setHtml(area, html`<div class="note warn">Már van ilyen nevű ügyfél: ${joinHtml(links, '; ')}. Ha ő az, kattints a nevére, és nem jön létre duplikált ügyfél.</div>`);
    };
    // The links are replaced with each answer, so the listener sits on the area that stays.
    scope.listen(area, 'click', async (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-dup]');
      if (!b) return;
      const dupId = Number(b.dataset.dup);
      // Drops what was typed for the new client without a question, and closes this form before
      // the existing client is handed over or opened.
      await rf.closeWithoutAsking();
      // The picker takes the existing client; anywhere else that client's own form opens.
      if (options.onPicked) await options.onPicked(dupId);
      else void open.openClientForm(dupId, { onSaved: options.onSaved });
    });
    const schedule = () => {
      if (pending !== undefined) clearTimeout(pending);
      pending = scope.timeout(() => void look(), 250);
    };
    scope.listen(f.querySelector('[name="nev"]')!, 'input', schedule);
    const birth = f.querySelector('[name="szul_datum"]');
    if (birth) scope.listen(birth, 'change', schedule);
    // A name that is there at drawing, such as one brought by the picker's preset or kept from a
    // change of client type, is looked up without waiting for an edit.
    if (String(f.querySelector<HTMLInputElement>('[name="nev"]')!.value).trim() !== '') schedule();
    scope.timeout(() => f.querySelector<HTMLInputElement>('[name="nev"]')?.focus(), 30);
  }

  function renderClientContractsTab(body: HTMLElement, scope: Scope): void {
    setHtml(body, contractsTabHtml(contracts()));
    let opening = false;
    scope.listen(body, 'click', (e) => {
      const t = e.target as Element;
      if (t.closest('[data-ref="new-contract"]')) {
        void open.openContractForm(null, { ugyfel_id: savedId });
        return;
      }
      const tr = t.closest<HTMLElement>('tr[data-cid]');
      // A double click is two clicks: the second one finds the form already opening.
      if (tr && !opening) {
        opening = true;
        // `finally` frees the rows even if opening fails. The extra 400 ms covers a second click
        // that arrives after the form has already opened.
        void open.openContractForm(Number(tr.dataset.cid)).finally(() => scope.timeout(() => (opening = false), 400));
      }
    });
  }

  /** A refused save: the message on the error line and the focus on the field it is about. */
  const refuse = (message: string, field?: Element | null) => {
    h.err(message);
    if (field instanceof HTMLElement) field.focus();
  };

  // Saves in two steps, the client's record and then the custom values, because the second needs
  // the id the first returns. Depending on where it stops, the form stays as typed, stays unsaved
  // under a stored client, or goes on to the callbacks.
  async function saveClientForm(keepOpen: boolean): Promise<void> {
    const f = form();
    // Away from the form tab there are no boxes to read, so nothing is sent.
    if (!f || !rf.onFormTab) return;
    const record: Row = formValues(f);
    const custom = collectCustomFieldValues(f);
    if (savedId) record.id = savedId;
    if (!checkRequiredFields(f, h)) return;
    // Has to be read before the store call, which sets `savedId` and would make a new client look
    // like an old one.
    const wasNew = savedId === null;
    try {
      // Taken over before the custom values go, so a failure there never makes a second client.
      savedId = Number(await callStore('saveClient', record));
    } catch (e) {
      // `savedId` is unchanged here, so saving again repeats the same step, as a new client or as
      // an update.
      h.err(errorText(e));
      return;
    }
    try {
      await callStore('saveFieldValues', 'ugyfel', savedId, custom);
    } catch (e) {
      const message = errorText(e);
      refuse(`Az ügyfél adatai mentve, de a saját adatok nem: ${message}`, customFieldNamed(f, message));
      // The entries stay on screen and the form stays unsaved; the head names the stored client.
      takeSnapshot();
      const fresh = (await callStore('getClient', savedId)) as Row | null;
      if (fresh) row = fresh;
      rf.markDirty();
      // `rf.saved` is not reached on this path, so the title and the delete button of a client
      // just created are brought up to date here.
      if (wasNew) {
        h.setTitle(String(row.nev ?? ''), typeLabel(row.tipus));
        h.ref('delete').hidden = false;
      }
      return;
    }
    // From here the stored record is the truth; a kept snapshot would cover it at the next
    // drawing.
    snapshot = null;
    h.err('');
    showToast(wasNew ? 'Ügyfél rögzítve.' : 'Ügyféladatok mentve.');
    // Awaited before the form closes or redraws. When both callbacks are given, a new client goes
    // through `onSaved` first and `onPicked` second.
    if (options.onSaved) await options.onSaved(savedId);
    // Applies to the first save alone: later saves find `wasNew` false and take the ordinary path.
    if (wasNew && options.onPicked) {
      await rf.closeWithoutAsking();
      await options.onPicked(savedId);
      return;
    }
    await rf.saved(keepOpen, wasNew);
  }

  async function deleteClientFromForm(): Promise<void> {
    // Counts contracts of every status. Two contracts marked 'torolt' and no live one still give 2
    // and stop the deletion.
    const n = contracts().length;
    if (n > 0) {
      h.err(`Az ügyfélnek ${n} szerződése van. Előbb azokat töröld.`);
      return;
    }
    const ok = await confirmDialog(
      'Ügyfél törlése',
      `Biztosan véglegesen törlöd: ${row.nev}? Az eseményei, tennivalói és dokumentumai is törlődnek.`,
      'Végleges törlés',
    );
    if (!ok) return;
    // Returns true on purpose: `withErrorToast` reports a failure as undefined, so the action
    // needs a result that differs from it.
    const done = await withErrorToast(async () => {
      await callStore('deleteClient', savedId);
      return true;
    });
    if (!done) return;
    showToast('Ügyfél törölve.');
    // The record is gone, so unsaved entries are not asked about; the view behind is refreshed
    // afterwards so it no longer lists the client.
    await rf.closeWithoutAsking();
    await refreshView();
  }

  // Comes last because the tabs' drawing functions use `rf` and `h`, which must exist by then.
  await rf.drawTabs('adat');
  return rf;
}
