/**
 * The client list: search, the filter for clients without contracts, the
 * row menu, the workbook export with the clients' own fields, and the bulk
 * deletion of the listed clients that have no contract.
 */
import { bridge, callStore } from '../core/bridge.js';
import { debounce, formatCount, formatDate, formatMoney, formatNumber, text, todayIso } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { open } from '../core/openers.js';
import { navigate, updateTodoBadge, type ScreenContext } from '../core/router.js';
import { ref } from '../core/scope.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { showContextMenu } from '../kit/context-menu.js';
import { confirmTypedDeletion } from '../kit/typed-deletion.js';
import type { StoreRecord as Row } from '../store-api.js';

/**
 * Base sensitivity ignores case and accents such as a and Á. Names that compare equal keep the
 * order the store gave them, because the array sort is stable. One shared collator spares building
 * a new one for each comparison.
 */
const collator = new Intl.Collator('hu', { sensitivity: 'base' });

/** The kind as the list shows it: the gender of a private person, else the client type. */
export function clientKindText(c: Row): string {
  // A client without a type is treated as a private person, and a gender code that has no label
  // falls back to "Magánszemély".
  if (!c.tipus || c.tipus === 'magan') return text(appState.codes?.NEM?.[text(c.nem)]) || 'Magánszemély';
  // A type with no label in the code list is shown by its raw code, so the cell is not left blank.
  return text(appState.codes?.UGYFEL_TIPUS?.[text(c.tipus)] ?? c.tipus);
}

/**
 * The rows of the last load, filtered and sorted. The export, the bulk deletion and the row menu
 * work from this list and not from the table, so it has to match what is drawn.
 */
let shownRows: Row[] = [];

function rowHtml(c: Row): SafeHtml {
  // Both marks can meet on one row: the selected client with elo_db 0 gets "sel st-torolt". The
  // second is the grey that the sum line explains.
  const cls = [Number(c.id) === appState.clientSel ? 'sel' : '', Number(c.elo_db) === 0 ? 'st-torolt' : ''].filter(Boolean).join(' ');
  // The total is added only when it is larger than the live count: 3 live of 5 shows "3 / 5", 3 of
  // 3 shows just "3".
  const deleted = Number(c.ossz_db) > Number(c.elo_db) && html`<span class="muted"> / ${text(c.ossz_db)}</span>`;
  const cells = html`<td><b>${text(c.nev)}</b></td><td>${clientKindText(c)}</td><td>${formatDate(c.szul_datum)}</td><td>${text(c.varos)}</td><td>${text(c.cim)}</td><td>${text(c.telefon)}</td><td>${text(c.email)}</td><td class="r">${text(c.elo_db)}${deleted}</td><td class="r">${formatMoney(c.eves_dij)}</td>`;
  return cls ? html`<tr data-id="${text(c.id)}" class="${cls}">${cells}</tr>` : html`<tr data-id="${text(c.id)}">${cells}</tr>`;
}

/** The list's body and sum line of one drawing of the screen. */
interface ClientListView {
  body: HTMLElement;
  sum: HTMLElement;
  /** False once the screen is left: a late answer draws nothing. */
  alive(): boolean;
}

/**
 * The drawing that loadClients writes into. It is kept at module level because reloads also come
 * from form callbacks and the row menu, which know nothing of the screen's elements.
 */
let view: ClientListView | null = null;

/**
 * Reads the search text and the checkbox from appState, so a caller sets those first and then
 * calls this without arguments. The store does the text search; the filter for clients without
 * contracts and the sort happen here.
 */
async function loadClients(): Promise<void> {
  let rows = ((await callStore('listClients', appState.clientQ)) ?? []) as Row[];
  // ossz_db counts contracts of any status, so a client whose contracts have all ended is not
  // listed as one without contracts.
  if (appState.clientNone) rows = rows.filter((c) => Number(c.ossz_db) === 0);
  rows.sort((a, b) => collator.compare(text(a.nev), text(b.nev)));
  shownRows = rows;
  // The view may be gone or replaced by the time the answer arrives, so it is looked up after the
  // wait and not before.
  if (!view?.alive()) return;
  setHtml(
    view.body,
    rows.length
      ? html`${rows.map(rowHtml)}`
      : html`<tr><td colspan="9">${
          appState.clientQ ? html`<b>Nincs találat.</b> Próbálj rövidebb névrészletet.` : html`<b>Még nincs ügyfél.</b> Rögzíts újat a „+ Új ügyfél” gombbal.`
        }</td></tr>`,
  );
  setHtml(view.sum, html`<b>${formatCount(rows.length, 'ügyfél')}</b> · szürkével: nincs élő szerződése`);
}

/*
 * The elements keep their ids for the page's drivers (tests, the rail's
 * Ctrl+F on "#cq"; the table's look hangs on "#cgrid"); the screen finds
 * them by their names inside the main area.
 */
export async function renderClientList({ main, scope }: ScreenContext): Promise<void> {
  // The stored search text is written back into the field, so the field and the list agree when
  // the screen is opened again.
  const head = html`<div class="page-head"><h1>Ügyfelek</h1><label class="search cq-search"><input id="cq" data-ref="cq" type="search" placeholder="Keresés: név, település, telefon, e-mail…" aria-label="Ügyfél keresése" value="${appState.clientQ}"></label><span class="spacer"></span><button type="button" class="primary" id="newcl" data-ref="newcl">+ Új ügyfél</button></div>`;
  const table = html`<div class="gridwrap" tabindex="0" aria-label="Ügyfelek listája"><table id="cgrid" data-ref="cgrid"><thead><tr><th>Név</th><th>Típus</th><th>Születési dátum</th><th>Település</th><th>Cím</th><th>Telefon</th><th>E-mail</th><th class="r">Szerződés</th><th class="r">Éves díj</th></tr></thead><tbody></tbody></table></div>`;
  const none = appState.clientNone ? html`<input type="checkbox" id="cnone" data-ref="cnone" checked>` : html`<input type="checkbox" id="cnone" data-ref="cnone">`;
  const foot = html`<div class="client-foot"><span id="csum" data-ref="csum"></span><span class="spacer"></span><label class="chk">${none} csak a szerződés nélküliek</label>${[
    html`<button type="button" id="cexp" data-ref="cexp">Exportálás Excelbe (.xlsx)</button>`,
    html`<button type="button" class="danger" id="cdelall" data-ref="cdelall" title="A listában most látható (szűrt), szerződés nélküli ügyfelek végleges törlése">Szűrtek törlése…</button>`,
  ]}</div>`;
  setHtml(main, html`<div class="page fill client-page">${head}${table}${foot}</div>`);
  // The elements are looked up after setHtml, which has just created them.
  const grid = ref<HTMLTableElement>(main, 'cgrid');
  const mine: ClientListView = { body: grid.tBodies[0]!, sum: ref(main, 'csum'), alive: () => scope.alive };
  view = mine;
  // The check guards against order: if a newer drawing has already set its own view, the end of
  // this older one must not clear it.
  scope.own(() => {
    if (view === mine) view = null;
  });
  const q = ref<HTMLInputElement>(main, 'cq');
  // The debounce timer is not bound to the scope, so it can fire after the screen is left; the
  // check then keeps it from changing the search text or starting a load.
  const searched = debounce(() => {
    if (!scope.alive) return;
    appState.clientQ = q.value;
    void withErrorToast(loadClients);
  }, 180);
  scope.listen(q, 'input', searched);
  scope.listen(ref(main, 'newcl'), 'click', () => void open.openClientForm(null, { onSaved: () => loadClients() }));
  scope.listen(ref<HTMLInputElement>(main, 'cnone'), 'change', (e) => {
    appState.clientNone = (e.target as HTMLInputElement).checked;
    void withErrorToast(loadClients);
  });
  // The arrow function reads shownRows at the click. Passing the list itself would fix the one
  // from the time of drawing, and loadClients puts a new array in its place with each load. The
  // deletion below depends on the same thing.
  scope.listen(ref(main, 'cexp'), 'click', () => void exportClients(shownRows));
  scope.listen(ref(main, 'cdelall'), 'click', () => void deleteFilteredClients(shownRows, loadClients));
  // A click lands on a cell or on something inside it, so the row is searched upwards. The heading
  // and the "no clients" message have no data-id and give null.
  const rowOf = (e: Event) => (e.target as Element).closest<HTMLElement>('tr[data-id]');
  scope.listen(grid, 'click', (e) => {
    const tr = rowOf(e);
    if (!tr) return;
    // The mark is moved directly in the table, without a reload; clientSel keeps the id so that
    // rowHtml can mark the same row at the next drawing.
    grid.querySelectorAll('tr.sel').forEach((o) => o.classList.remove('sel'));
    tr.classList.add('sel');
    appState.clientSel = Number(tr.dataset.id);
  });
  scope.listen(grid, 'dblclick', (e) => {
    const tr = rowOf(e);
    if (tr) void open.openClientForm(Number(tr.dataset.id), { onSaved: () => loadClients() });
  });
  scope.listen(grid, 'contextmenu', (e) => {
    const tr = rowOf(e);
    if (!tr) return;
    // Called only once a client row is found, so elsewhere in the table the usual context menu is
    // not suppressed.
    e.preventDefault();
    const c = shownRows.find((r) => Number(r.id) === Number(tr.dataset.id));
    if (c) showClientMenu(e.clientX, e.clientY, c);
  });
  await loadClients();
}

/**
 * The entry for writing mail is null when the client has no address. Opening the client from here
 * reloads the list after a save, as the double click does.
 */
function showClientMenu(x: number, y: number, c: Row): void {
  const id = Number(c.id);
  showContextMenu(x, y, [
    ['Megnyitás', () => open.openClientForm(id, { onSaved: () => loadClients() })],
    ['Új szerződés ennek az ügyfélnek', () => open.openContractForm(null, { ugyfel_id: id })],
    ['Új tennivaló…', () => open.openTodoDialog({ ugyfel_id: id })],
    c.email ? ['E-mail írása', () => withErrorToast(() => bridge().mailto(String(c.email)))] : null,
    [
      'Szerződései a listában',
      () => {
        // Only the view changes: the stored filter stays as it was.
        appState.cf = { statusz: 'mind', q: text(c.nev) };
        // Follows the filter assignment, so that the contract list finds the new filter when it is
        // drawn.
        navigate('szerzodesek');
      },
    ],
  ]);
}

/**
 * Other field types, the yes-or-no "jelolo" among them, are exported as text.
 */
const xtype = (t: unknown) => (t === 'datum' ? 'date' : t === 'szam' ? 'number' : 'text');

/** The listed clients as a workbook, with one column per active client field. */
export async function exportClients(rows: readonly Row[]): Promise<void> {
  // The whole export runs inside one error handler: if reading the fields, the values or writing
  // the workbook fails, the rest is skipped and no success message appears.
  await withErrorToast(async () => {
    const fields = ((await callStore('listFields', 'ugyfel')) ?? []).filter((f) => Number(f.aktiv));
    // One request per client, all started together. Promise.all keeps the order of rows, so
    // values[i] belongs to rows[i]; a single failed request fails the export. With no active field
    // nothing is asked.
    const values: Row[] = fields.length ? await Promise.all(rows.map((c) => callStore('getFieldValues', 'ugyfel', Number(c.id)))) : [];
    // Heading, record key and column type. "Típus" has no key of its own because its text is
    // worked out by clientKindText.
    const base: [string, string, string][] = [
      ['Név', 'nev', 'text'], ['Típus', '', 'text'], ['Születési dátum', 'szul_datum', 'date'], ['Születési hely', 'szul_hely', 'text'],
      ['Anyja neve', 'anyja_neve', 'text'], ['Irányítószám', 'irsz', 'text'], ['Település', 'varos', 'text'], ['Cím', 'cim', 'text'],
      ['Lev. irányítószám', 'lev_irsz', 'text'], ['Lev. település', 'lev_varos', 'text'], ['Lev. cím', 'lev_cim', 'text'],
      ['Telefon', 'telefon', 'text'], ['Telefon 2', 'telefon2', 'text'], ['E-mail', 'email', 'text'], ['Adóazonosító', 'adoazonosito', 'text'],
      ['Adószám', 'adoszam', 'text'], ['Nem törölt szerződés', 'elo_db', 'number'], ['Éves díj', 'eves_dij', 'money'],
    ];
    // Headings and cells are built separately and matched by position alone: the 18 fixed columns
    // first, then the client fields in the order of fields. Two active fields make 20 columns, and
    // a change of order here needs the same change in data.
    const cols = [...base.map(([label, , type]) => ({ label, type })), ...fields.map((f) => ({ label: text(f.nev), type: xtype(f.tipus) }))];
    // A missing or empty value becomes null, while a 0 is kept, so a client with no live contract
    // still shows its count.
    const data = rows.map((c, i) => [
      ...base.map(([, key]) => (key === '' ? clientKindText(c) : c[key] === undefined || c[key] === '' ? null : c[key])),
      ...fields.map((f) => {
        const v = values[i]?.[String(f.id)];
        // A yes-or-no field is "igen" for the stored text "1"; anything else, also a value never
        // filled in, leaves the cell empty.
        if (f.tipus === 'jelolo') return v === '1' ? 'igen' : '';
        return v === undefined || v === '' ? null : v;
      }),
    ]);
    const written = await bridge().saveXlsx(`ugyfelek_${todayIso()}.xlsx`, 'Ügyfelek', cols, data);
    if (written) showToast(`Exportálva: ${rows.length} ügyfél.`);
  });
}

/** Deletes the listed clients that have no contract of any status, after the typed word and a safety copy. */
export async function deleteFilteredClients(rows: readonly Row[], reload: () => unknown): Promise<void> {
  // Checked again here, because the list also holds clients with contracts when the checkbox is
  // off. Of 10 listed clients with 4 under contract, 6 are candidates and 4 are reported as
  // skipped.
  const candidates = rows.filter((c) => Number(c.ossz_db) === 0);
  const skipped = rows.length - candidates.length;
  if (candidates.length === 0) {
    showToast(skipped ? 'A listában minden ügyfélnek van szerződése – ügyfelet csak szerződés nélkül lehet törölni.' : 'A listában nincs ügyfél.', 'err');
    return;
  }
  const n = candidates.length;
  // At most eight names are listed and the rest is given as a number: 10 candidates show 8 names
  // and "és még 2".
  const names = candidates.slice(0, 8).map((c) => html`<li>${text(c.nev)}${c.varos ? html` · ${text(c.varos)}` : ''}</li>`);
  const body = html`<p>A listában most látható, <b>szerződés nélküli ${formatNumber(n)} ügyfél</b> végleges törlése, az eseményeikkel, tennivalóikkal és dokumentumaikkal együtt:</p><ul>${names}</ul>${
    n > 8 && html`<p class="muted">… és még ${formatNumber(n - 8)}</p>`
  }${skipped > 0 && html`<p class="muted">${formatNumber(skipped)} ügyfél kimarad, mert van szerződése (élő vagy megszűnt).</p>`}<p class="muted">Törlés előtt a program biztonsági mentést készít (Beállítások → Mentés → visszatöltés).</p>`;
  const ok = await confirmTypedDeletion({ title: 'Szűrt ügyfelek törlése', html: body, n, okLabel: `${formatNumber(n)} ügyfél törlése` });
  if (!ok) return;
  try {
    await bridge().snapshot('tomeges_torles');
  } catch {
    // A failed safety copy does not stop the deletion.
  }
  const res = (await withErrorToast(() => callStore('deleteClients', candidates.map((c) => Number(c.id))))) as Row | undefined;
  // An undefined result is taken as a failure; the list and the selection then stay as they were.
  if (res === undefined) return;
  // The number comes from the store's answer, not from the count of candidates.
  showToast(`Törölve: ${formatNumber(res.torolt)} ügyfél.`);
  // Cleared before the reload, because rowHtml compares each row with it while the list is drawn.
  appState.clientSel = null;
  await reload();
  // The to-dos of the deleted clients go with them, so the badge is counted anew; nothing waits
  // for it.
  void updateTodoBadge();
}
