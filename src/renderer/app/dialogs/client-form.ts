/**
 * The client dialog: the client's data by client type with the postal-code
 * lookup, the duplicate warning for a new client, the live data checks with
 * the birth date read from the tax identifier, and the client's tabs.
 */
import { bridge, callStore } from '../core/bridge.js';
import { escapeHtml } from '../core/dom.js';
import { formatCount, formatDate, formatMonthDay, formatMoney } from '../core/format.js';
import { optionsFromMap } from '../core/lookups.js';
import { refreshSoon, refreshView } from '../core/router.js';
import { showToast, withErrorToast, errorText } from '../core/toast.js';
import { appState, type PageCodes } from '../core/state.js';
import { collectCustomFieldValues, renderCustomFieldInputs, type CustomFieldValues } from '../kit/custom-fields.js';
import { checkRequiredFields, formValues } from '../kit/forms.js';
import { confirmDialog, openDialog, renderDialogTabs, type DialogHandle, type DialogTab } from '../kit/dialog.js';
import { markImportantFields } from '../kit/important-fields.js';
import { laterTabHtml } from './later-tab.js';
import { openers } from './openers.js';
import { renderClientTimeline } from '../tabs/client-timeline.js';
import { renderDocumentTab } from '../tabs/documents-tab.js';
import { renderEventTab } from '../tabs/events-tab.js';
import { renderTodoTab } from '../tabs/todo-tab.js';

/** The form's record: its fields by name, as read from the store or the controls. */
type Row = { [field: string]: unknown };

export interface ClientFormOptions {
  preset?: Row;
  onSaved?: (id: number) => unknown;
}

const typeLabel = (t: unknown) => String(appState.codes?.UGYFEL_TIPUS?.[String(t)] ?? 'Magánszemély');
const val = (r: Row, k: string) => (r[k] === null || r[k] === undefined ? '' : String(r[k]));

const CHECKED_FIELDS = ['adoazonosito', 'adoszam', 'varos', 'lev_varos', 'email', 'telefon', 'telefon2', 'cegjegyzekszam', 'szul_datum', 'tipus'];
const CHECK_TRIGGERS = new Set([
  'adoazonosito', 'szul_datum', 'adoszam', 'irsz', 'varos', 'cim', 'kulfoldi', 'lev_irsz', 'lev_varos', 'lev_cim', 'lev_kulfoldi',
  'email', 'telefon', 'telefon2', 'cegjegyzekszam', 'nev', 'tipus',
]);

/** The live checks of a client form; `fill` runs after the user took over a suggested value. */
export function attachClientChecks(form: HTMLElement, fill: () => void, clientId: number | null): void {
  const lines = new Map<string, HTMLElement>();
  for (const name of CHECKED_FIELDS) {
    const anchor = name === 'tipus' ? form.querySelector('[name="nev"]') : form.querySelector(`[name="${name}"]`);
    const label = anchor?.closest('.field');
    if (!label) continue;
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  let seq = 0;
  const run = async () => {
    const mine = ++seq;
    const values: Row = formValues(form);
    if (clientId) values.id = clientId;
    let answer: Row;
    try {
      answer = await callStore('checkClient', values);
    } catch {
      return;
    }
    if (mine !== seq || !form.isConnected) return;
    const findings = (answer?.hibak ?? []) as Row[];
    for (const [name, line] of lines) {
      const first = findings.find((f) => f.mezo === name);
      line.classList.remove('info');
      line.textContent = first ? String(first.uzenet ?? '') : '';
      line.hidden = !first;
    }
    const birth = form.querySelector<HTMLInputElement>('[name="szul_datum"]');
    const taxLine = lines.get('adoazonosito');
    const fromTax = answer?.szul_adoazonositobol;
    const taxWarned = findings.some((f) => f.mezo === 'adoazonosito');
    if (birth && birth.value.trim() === '' && fromTax && taxLine && !taxWarned) {
      taxLine.classList.add('info');
      taxLine.hidden = false;
      taxLine.innerHTML = `${escapeHtml(`Az adóazonosító jel szerint a születési dátum ${formatDate(fromTax)} `)}<button type="button" class="link" data-fill>Beírom</button>`;
      taxLine.querySelector('[data-fill]')!.addEventListener('click', () => {
        birth.value = String(fromTax);
        birth.dispatchEvent(new Event('change', { bubbles: true }));
        fill();
        void run();
      });
    }
  };
  const schedule = (e: Event) => {
    const name = (e.target as HTMLInputElement | null)?.name;
    if (!name || !CHECK_TRIGGERS.has(name)) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => void run(), 300);
  };
  form.addEventListener('input', schedule);
  form.addEventListener('change', schedule);
  void run();
}

function fieldsHtml(v: Row, custom: CustomFieldValues): string {
  const company = v.tipus === 'ceg';
  const types = Object.entries((appState.codes?.UGYFEL_TIPUS ?? {}) as Record<string, string>)
    .map(([k, t]) => `<label class="chk"><input type="radio" name="tipus" value="${escapeHtml(k)}"${(v.tipus || 'magan') === k ? ' checked' : ''}> ${escapeHtml(t)}</label>`)
    .join('');
  const input = (name: string, label: string, extra = '', cls = '') =>
    `<label class="field${cls ? ` ${cls}` : ''}"><span>${label}</span><input type="text" name="${name}" value="${escapeHtml(val(v, name))}"${extra}></label>`;
  const addrHead = company ? 'Székhely' : 'Állandó lakcím';
  const foreignTip = 'Külföldi címnél a program nem ellenőrzi az irányítószámot és a települést';
  let html = `<fieldset class="field s4 radios"><legend class="sr">Ügyfél típusa</legend>${types}</fieldset>`;
  html += company
    ? '<span class="cell"></span>'
    : `<label class="field"><span>Nem</span><select name="nem">${optionsFromMap(appState.codes?.NEM, val(v, 'nem'), '–')}</select></label>`;
  html += `<label class="field s2"><span>${company ? 'Cégnév' : 'Név'} *</span><input type="text" name="nev" class="req" value="${escapeHtml(val(v, 'nev'))}"></label>`;
  if (company) {
    html += input('adoszam', 'Adószám') + input('cegjegyzekszam', 'Cégjegyzékszám');
  } else {
    html +=
      `<label class="field"><span>Születési dátum *</span><input type="date" name="szul_datum" class="req" value="${escapeHtml(val(v, 'szul_datum'))}"></label>` +
      input('szul_hely', 'Születési hely') + input('szul_nev', 'Születési név') + input('anyja_neve', 'Anyja neve') +
      input('adoazonosito', 'Adóazonosító jel') +
      `<label class="field"><span>Adószám <small>(egyéni vállalkozónál)</small></span><input type="text" name="adoszam" value="${escapeHtml(val(v, 'adoszam'))}"></label>`;
  }
  html += '<div id="dupwarn" class="s4"></div>';
  html += '<h3 class="s4">Elérhetőség</h3>' + input('telefon', 'Telefon') + input('telefon2', 'Telefon 2');
  html +=
    `<label class="field s2"><span>E-mail</span><span class="row"><input type="email" name="email" value="${escapeHtml(val(v, 'email'))}">` +
    `<button type="button" class="small" data-mail${val(v, 'email').trim() ? '' : ' disabled'}>Levél írása</button></span></label>`;
  html +=
    `<h3 class="s4">${addrHead} <label class="chk inline" title="${foreignTip}"><input type="checkbox" name="kulfoldi"${Number(v.kulfoldi) || v.kulfoldi === true ? ' checked' : ''}> Külföldi cím</label></h3>` +
    input('irsz', 'Irányítószám', ' maxlength="10" autocomplete="off"') + input('varos', 'Település', ' autocomplete="off"') + input('cim', 'Utca, házszám', '', 's2');
  html +=
    `<h3 class="s4">Levelezési cím <button type="button" class="link" data-copyaddr>a ${company ? 'székhely' : 'lakcím'} átmásolása ide</button>` +
    ` <label class="chk inline" title="${foreignTip}"><input type="checkbox" name="lev_kulfoldi"${Number(v.lev_kulfoldi) || v.lev_kulfoldi === true ? ' checked' : ''}> Külföldi cím</label></h3>` +
    input('lev_irsz', 'Irányítószám', ' maxlength="10" autocomplete="off"') + input('lev_varos', 'Település', ' autocomplete="off"') + input('lev_cim', 'Utca, házszám', '', 's2');
  const customHtml = renderCustomFieldInputs('ugyfel', custom);
  if (customHtml) html += `<div class="s4 fgrid sub-grid">${customHtml.replace('<h3>', '<h3 class="s4">')}</div>`;
  html += `<label class="field s4"><span>Megjegyzés</span><textarea name="megjegyzes" rows="3">${escapeHtml(val(v, 'megjegyzes'))}</textarea></label>`;
  return `<form id="uform" class="fgrid" novalidate>${html}</form>`;
}

/** Postal code → settlement suggestions for one address pair. */
function wireZipLookup(form: HTMLElement, zipName: string, townName: string, foreignName: string): void {
  const zip = form.querySelector<HTMLInputElement>(`[name="${zipName}"]`);
  const town = form.querySelector<HTMLInputElement>(`[name="${townName}"]`);
  const foreign = form.querySelector<HTMLInputElement>(`[name="${foreignName}"]`);
  if (!zip || !town) return;
  zip.addEventListener('input', async () => {
    const code = zip.value.trim();
    if (!/^\d{4}$/.test(code) || foreign?.checked) return;
    const towns = (await withErrorToast(() => callStore('zipLookup', code))) as string[] | undefined;
    if (!towns || towns.length === 0) return;
    const listId = `dl-${townName}`;
    let list = document.getElementById(listId) as HTMLDataListElement | null;
    if (!list) {
      list = document.createElement('datalist');
      list.id = listId;
      form.appendChild(list);
      town.setAttribute('list', listId);
    }
    list.innerHTML = towns.map((t) => `<option value="${escapeHtml(t)}"></option>`).join('');
    if (town.value.trim() === '' || town.dataset.fromZip === '1') {
      town.value = towns[0]!;
      town.dataset.fromZip = '1';
      town.dispatchEvent(new Event('change', { bubbles: true }));
    }
  });
  town.addEventListener('input', () => {
    delete town.dataset.fromZip;
  });
}

export async function openClientForm(id: number | null | undefined, options: ClientFormOptions = {}): Promise<DialogHandle | null> {
  let client: Row | null = null;
  if (id) {
    client = (await callStore('getClient', id)) as Row | null;
    if (!client) {
      showToast('Az ügyfél nem található.', 'err');
      return null;
    }
  }
  let row: Row = client ?? { tipus: 'magan', ...(options.preset ?? {}) };
  let savedId: number | null = client ? Number(client.id) : null;
  let dirty = false;
  let snapshot: { values: Row; custom: CustomFieldValues } | null = null;
  let onDataTab = false;

  const foot = () =>
    (savedId ? '<button type="button" class="danger" data-del>Ügyfél törlése…</button>' : '') +
    '<span class="spacer"></span><button type="button" data-close>Mégse</button>' +
    '<button type="button" class="primary" data-save title="Mentés és az ablak bezárása (Ctrl+S: mentés, nyitva marad)">Mentés</button>';

  const h = openDialog({
    title: client ? String(client.nev ?? '') : 'Új ügyfél',
    sub: client ? typeLabel(client.tipus) : '',
    tabs: true,
    help: 'ugyfelek',
    cls: 'wide client-dlg',
    foot: foot(),
    onClose: async () => {
      if (!dirty) return true;
      return confirmDialog('Nem mentett módosítások', 'Bezárod mentés nélkül? A módosítások elvesznek.', 'Bezárás mentés nélkül', true);
    },
  });

  const form = () => h.body().querySelector<HTMLFormElement>('#uform');
  const takeSnapshot = () => {
    const f = form();
    // Merged over the earlier snapshot: fields the other client type does not show keep their typed values.
    if (f) snapshot = { values: { ...(snapshot?.values ?? {}), ...formValues(f) }, custom: { ...(snapshot?.custom ?? {}), ...collectCustomFieldValues(f) } };
  };

  const wireFoot = () => {
    h.foot().querySelector('[data-save]')?.addEventListener('click', () => void saveClientForm(false));
    h.foot().querySelector('[data-del]')?.addEventListener('click', () => void deleteClientFromForm());
  };
  wireFoot();

  function renderClientFields(): void {
    onDataTab = true;
    const values: Row = { ...row, ...(snapshot?.values ?? {}) };
    const custom: CustomFieldValues = { ...((row.sajat ?? {}) as CustomFieldValues), ...(snapshot?.custom ?? {}) };
    const body = h.body();
    body.onclick = null;
    body.ondblclick = null;
    body.innerHTML = fieldsHtml(values, custom);
    const f = form()!;
    f.addEventListener('submit', (e) => e.preventDefault());
    f.addEventListener('input', () => (dirty = true));
    markImportantFields(f, 'ugyfel');
    f.querySelectorAll<HTMLInputElement>('[name="tipus"]').forEach((r) =>
      r.addEventListener('change', () => {
        takeSnapshot();
        dirty = true;
        renderClientFields();
      }),
    );
    attachClientChecks(f, () => (dirty = true), savedId);
    wireZipLookup(f, 'irsz', 'varos', 'kulfoldi');
    wireZipLookup(f, 'lev_irsz', 'lev_varos', 'lev_kulfoldi');
    const email = f.querySelector<HTMLInputElement>('[name="email"]')!;
    const mail = f.querySelector<HTMLButtonElement>('[data-mail]')!;
    email.addEventListener('input', () => (mail.disabled = email.value.trim() === ''));
    mail.addEventListener('click', () => void withErrorToast(() => bridge().mailto(email.value.trim())));
    f.querySelector('[data-copyaddr]')!.addEventListener('click', () => {
      const get = (n: string) => f.querySelector<HTMLInputElement>(`[name="${n}"]`)!;
      get('lev_irsz').value = get('irsz').value;
      get('lev_varos').value = get('varos').value;
      get('lev_cim').value = get('cim').value;
      get('lev_kulfoldi').checked = get('kulfoldi').checked;
      get('lev_kulfoldi').dispatchEvent(new Event('change', { bubbles: true }));
      dirty = true;
    });
    if (!savedId) wireDuplicateWarning(f);
  }

  function wireDuplicateWarning(f: HTMLFormElement): void {
    const area = f.querySelector<HTMLElement>('#dupwarn')!;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let seq = 0;
    const look = async () => {
      const mine = ++seq;
      const name = f.querySelector<HTMLInputElement>('[name="nev"]')!.value;
      const company = f.querySelector<HTMLInputElement>('[name="tipus"]:checked')?.value === 'ceg';
      const birth = company ? undefined : f.querySelector<HTMLInputElement>('[name="szul_datum"]')?.value || undefined;
      let matches: Row[] = [];
      try {
        matches = (await callStore('findClientMatches', name, birth)) as Row[];
      } catch {
        return;
      }
      if (mine !== seq || !area.isConnected) return;
      if (!matches.length) {
        area.innerHTML = '';
        return;
      }
      const links = matches
        .map((m) => {
          const label = `${m.nev}${m.szul_datum ? ` (${formatDate(m.szul_datum)})` : ''}${m.varos ? `, ${m.varos}` : ''}`;
          return `<button type="button" class="link" data-dup="${escapeHtml(m.id)}">${escapeHtml(label)}</button>`;
        })
        .join('; ');
      area.innerHTML = `<div class="note warn">Már van ilyen nevű ügyfél: ${links}. Ha ő az, kattints a nevére, és nem jön létre duplikált ügyfél.</div>`;
      area.querySelectorAll<HTMLElement>('[data-dup]').forEach((b) =>
        b.addEventListener('click', async () => {
          const dupId = Number(b.dataset.dup);
          dirty = false;
          await h.close(true);
          if (options.onSaved) await options.onSaved(dupId);
          else void openClientForm(dupId);
        }),
      );
    };
    const schedule = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => void look(), 250);
    };
    f.querySelector('[name="nev"]')!.addEventListener('input', schedule);
    f.querySelector('[name="szul_datum"]')?.addEventListener('change', schedule);
    if (String(row.nev ?? '').trim() !== '') schedule();
    setTimeout(() => f.querySelector<HTMLInputElement>('[name="nev"]')?.focus(), 30);
  }

  async function renderClientContractsTab(): Promise<void> {
    const body = h.body();
    const contracts = (row.szerzodesek ?? []) as Row[];
    const live = contracts.filter((c) => c.statusz !== 'torolt');
    const fee = live.reduce((s, c) => s + (Number(c.eves_dij) || 0), 0);
    const codes: Partial<PageCodes> = appState.codes ?? {};
    const table = contracts.length
      ? '<table class="mini"><thead><tr><th><span class="sr">Állapot</span></th><th>Biztosító</th><th>Módozat</th><th>Kötvényszám</th><th>Rendszám</th><th>Kezdet</th><th>Évforduló</th><th class="r">Éves díj</th><th>Státusz</th></tr></thead><tbody>' +
        contracts
          .map((c) => {
            const blk = c.statusz === 'elo' ? String(c.biztositoi_statusz ?? '') : `st-${c.statusz}`;
            return (
              `<tr data-cid="${escapeHtml(c.id)}" class="st-${escapeHtml(c.statusz)}"><td class="stripe"><span class="blk ${escapeHtml(blk)}"></span></td>` +
              `<td>${escapeHtml(c.biztosito_nev)}</td><td>${escapeHtml(c.modozat_nev)}</td><td>${escapeHtml(c.kotvenyszam)}</td><td>${escapeHtml(c.rendszam)}</td>` +
              `<td>${escapeHtml(formatDate(c.kezdet))}</td><td>${escapeHtml(formatMonthDay(c.evfordulo))}</td><td class="r">${escapeHtml(formatMoney(c.eves_dij))}</td>` +
              `<td>${escapeHtml(codes.STATUSZ?.[String(c.statusz)] ?? c.statusz)}</td></tr>`
            );
          })
          .join('') +
        '</tbody></table>'
      : '<p class="muted">Ennek az ügyfélnek még nincs szerződése.</p>';
    body.innerHTML =
      `<div class="row tab-head"><span>${escapeHtml(formatCount(live.length, 'nem törölt'))} és ${escapeHtml(formatCount(contracts.length - live.length, 'törölt'))} szerződés · éves díj: <b>${escapeHtml(formatMoney(fee))}</b></span>` +
      '<span class="spacer"></span><button type="button" class="primary" data-newc>+ Új szerződés</button></div>' +
      table;
    body.ondblclick = null;
    body.onclick = (e) => {
      const t = e.target as Element;
      if (t.closest('[data-newc]')) {
        void openers.contractForm?.(null, { ugyfel_id: savedId });
        return;
      }
      const tr = t.closest<HTMLElement>('tr[data-cid]');
      // A double click is two clicks: the second one finds the form already opening.
      if (tr && !opening) {
        opening = true;
        void Promise.resolve(openers.contractForm?.(Number(tr.dataset.cid))).finally(() => setTimeout(() => (opening = false), 400));
      }
    };
  }
  let opening = false;

  let show: (key: string) => void = () => undefined;
  async function drawTabs(first: string): Promise<void> {
    const counts = { szerz: 0, todo: 0, ev: 0, doc: 0 };
    if (savedId) {
      counts.szerz = ((row.szerzodesek ?? []) as Row[]).length;
      const safe = async (fn: () => Promise<number>) => {
        try {
          return await fn();
        } catch {
          return 0;
        }
      };
      counts.todo = await safe(async () => ((await callStore('listTodos', { ugyfel_id: savedId })) as Row[]).filter((t) => !t.kesz).length);
      counts.ev = await safe(async () => ((await callStore('listEvents', { ugyfel_id: savedId })) as Row[]).length);
      counts.doc = await safe(async () => ((await callStore('listDocuments', { ugyfel_id: savedId })) as Row[]).length);
    }
    const saved = savedId !== null;
    const tabs: DialogTab[] = [
      { k: 'adat', t: 'Ügyféladatok' },
      { k: 'szerz', t: 'Szerződések', n: counts.szerz, disabled: !saved },
      { k: 'ido', t: 'Idővonal', disabled: !saved || counts.szerz === 0 },
      { k: 'todo', t: 'Tennivalók', n: counts.todo, disabled: !saved },
      { k: 'ev', t: 'Események', n: counts.ev, disabled: !saved },
      { k: 'doc', t: 'Dokumentumok', n: counts.doc, disabled: !saved },
    ];
    show = renderDialogTabs(h, tabs, first, (key) => {
      if (form()) takeSnapshot();
      onDataTab = key === 'adat';
      h.foot().querySelectorAll<HTMLElement>('[data-save], [data-del]').forEach((b) => (b.hidden = !onDataTab));
      if (key === 'adat') renderClientFields();
      else if (key === 'szerz') void renderClientContractsTab();
      else {
        h.body().onclick = null;
        const body = h.body();
        const link = { ugyfel_id: savedId };
        if (key === 'ido') void renderClientTimeline(body, row);
        else if (key === 'todo') void renderTodoTab(body, link);
        else if (key === 'ev') void renderEventTab(body, link);
        else if (key === 'doc') void renderDocumentTab(body, link);
        else body.innerHTML = laterTabHtml(tabs.find((t) => t.k === key)!.t);
      }
    });
  }

  async function saveClientForm(keepOpen: boolean): Promise<void> {
    const f = form();
    if (!f || !onDataTab) return;
    const record: Row = formValues(f);
    const custom = collectCustomFieldValues(f);
    if (savedId) record.id = savedId;
    if (!checkRequiredFields(f, h)) return;
    const wasNew = savedId === null;
    try {
      const newId = Number(await callStore('saveClient', record));
      // Taken over before the custom values go, so a failure there never makes a second client.
      savedId = newId;
    } catch (e) {
      h.err(errorText(e));
      return;
    }
    try {
      await callStore('saveFieldValues', 'ugyfel', savedId, custom);
    } catch (e) {
      h.err(`Az ügyfél adatai mentve, de a saját adatok nem: ${errorText(e)}`);
      await afterStore(wasNew, true);
      return;
    }
    dirty = false;
    snapshot = null;
    h.err('');
    await afterStore(wasNew, false);
    showToast(wasNew ? 'Ügyfél rögzítve.' : 'Ügyféladatok mentve.');
    if (options.onSaved) {
      await options.onSaved(savedId);
      if (wasNew) {
        await h.close(true);
        return;
      }
    }
    if (!keepOpen) {
      await h.close(true);
      refreshSoon();
      return;
    }
    h.setTitle(String(row.nev ?? ''), typeLabel(row.tipus));
    if (wasNew) {
      h.foot().insertAdjacentHTML('afterbegin', '<button type="button" class="danger" data-del>Ügyfél törlése…</button>');
      h.foot().querySelector('[data-del]')!.addEventListener('click', () => void deleteClientFromForm());
      await drawTabs('adat');
    } else renderClientFields();
    refreshSoon();
  }

  /** Reads the stored client again; with `keepEdits` the form keeps what the user typed. */
  async function afterStore(wasNew: boolean, keepEdits: boolean): Promise<void> {
    const fresh = (await callStore('getClient', savedId)) as Row | null;
    if (fresh) row = fresh;
    if (keepEdits) {
      takeSnapshot();
      dirty = true;
      if (wasNew) {
        h.setTitle(String(row.nev ?? ''), typeLabel(row.tipus));
        h.foot().insertAdjacentHTML('afterbegin', '<button type="button" class="danger" data-del>Ügyfél törlése…</button>');
        h.foot().querySelector('[data-del]')!.addEventListener('click', () => void deleteClientFromForm());
      }
    }
  }

  async function deleteClientFromForm(): Promise<void> {
    const n = ((row.szerzodesek ?? []) as Row[]).length;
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
    const done = await withErrorToast(async () => {
      await callStore('deleteClient', savedId);
      return true;
    });
    if (!done) return;
    showToast('Ügyfél törölve.');
    dirty = false;
    await h.close(true);
    await refreshView();
  }

  h.node.addEventListener('keydown', (e) => {
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 's') {
      e.preventDefault();
      e.stopPropagation();
      if (form()) void saveClientForm(true);
    }
  });

  await drawTabs('adat');
  return h;
}
