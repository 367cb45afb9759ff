/**
 * The client list: search, the filter for clients without contracts, the
 * row menu, the workbook export with the clients' own fields, and the bulk
 * deletion of the listed clients that have no contract.
 */
import { bridge, callStore } from '../core/bridge.js';
import { escapeHtml, queryOne } from '../core/dom.js';
import { debounce, formatCount, formatDate, formatMoney, formatNumber, todayIso } from '../core/format.js';
import { navigate, updateTodoBadge } from '../core/router.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { showContextMenu } from '../kit/context-menu.js';
import { confirmTypedDeletion } from '../kit/typed-deletion.js';
import { openClient, openContract, type Row } from '../dialogs/form-hooks.js';
import { openTodoDialog } from '../dialogs/todo-dialog.js';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const esc = escapeHtml;
const collator = new Intl.Collator('hu', { sensitivity: 'base' });

/** The kind as the list shows it: the gender of a private person, else the client type. */
export function clientKindText(c: Row): string {
  if (!c.tipus || c.tipus === 'magan') return text(appState.codes?.NEM?.[text(c.nem)]) || 'Magánszemély';
  return text(appState.codes?.UGYFEL_TIPUS?.[text(c.tipus)] ?? c.tipus);
}

let shownRows: Row[] = [];

function rowHtml(c: Row): string {
  const cls = [Number(c.id) === appState.clientSel ? 'sel' : '', Number(c.elo_db) === 0 ? 'st-torolt' : ''].filter(Boolean).join(' ');
  const deleted = Number(c.ossz_db) > Number(c.elo_db) ? `<span class="muted"> / ${esc(c.ossz_db)}</span>` : '';
  return (
    `<tr data-id="${esc(c.id)}"${cls ? ` class="${cls}"` : ''}><td><b>${esc(c.nev)}</b></td><td>${esc(clientKindText(c))}</td>` +
    `<td>${esc(formatDate(c.szul_datum))}</td><td>${esc(c.varos)}</td><td>${esc(c.cim)}</td><td>${esc(c.telefon)}</td><td>${esc(c.email)}</td>` +
    `<td class="r">${esc(c.elo_db)}${deleted}</td><td class="r">${esc(formatMoney(c.eves_dij))}</td></tr>`
  );
}

async function loadClients(): Promise<void> {
  let rows = ((await callStore('listClients', appState.clientQ)) ?? []) as Row[];
  if (appState.clientNone) rows = rows.filter((c) => Number(c.ossz_db) === 0);
  rows.sort((a, b) => collator.compare(text(a.nev), text(b.nev)));
  shownRows = rows;
  const body = queryOne('#cgrid tbody');
  if (!body) return;
  body.innerHTML = rows.length
    ? rows.map(rowHtml).join('')
    : `<tr><td colspan="9">${appState.clientQ ? '<b>Nincs találat.</b> Próbálj rövidebb névrészletet.' : '<b>Még nincs ügyfél.</b> Rögzíts újat a „+ Új ügyfél” gombbal.'}</td></tr>`;
  const sum = queryOne('#csum');
  if (sum) sum.innerHTML = `<b>${esc(formatCount(rows.length, 'ügyfél'))}</b> · szürkével: nincs élő szerződése`;
}

export async function renderClientList(): Promise<void> {
  const main = queryOne('#main');
  if (!main) return;
  main.innerHTML =
    '<div class="page fill client-page"><div class="page-head"><h1>Ügyfelek</h1>' +
    `<label class="search cq-search"><input id="cq" type="search" placeholder="Keresés: név, település, telefon, e-mail…" aria-label="Ügyfél keresése" value="${esc(appState.clientQ)}"></label>` +
    '<span class="spacer"></span><button type="button" class="primary" id="newcl">+ Új ügyfél</button></div>' +
    '<div class="gridwrap" tabindex="0" aria-label="Ügyfelek listája"><table id="cgrid"><thead><tr><th>Név</th><th>Típus</th><th>Születési dátum</th><th>Település</th><th>Cím</th><th>Telefon</th><th>E-mail</th><th class="r">Szerződés</th><th class="r">Éves díj</th></tr></thead><tbody></tbody></table></div>' +
    '<div class="client-foot"><span id="csum"></span><span class="spacer"></span>' +
    `<label class="chk"><input type="checkbox" id="cnone"${appState.clientNone ? ' checked' : ''}> csak a szerződés nélküliek</label>` +
    '<button type="button" id="cexp">Exportálás Excelbe (.xlsx)</button>' +
    '<button type="button" class="danger" id="cdelall" title="A listában most látható (szűrt), szerződés nélküli ügyfelek végleges törlése">Szűrtek törlése…</button></div></div>';
  main.onclick = null;
  const q = main.querySelector<HTMLInputElement>('#cq')!;
  const searched = debounce(() => {
    appState.clientQ = q.value;
    void withErrorToast(loadClients);
  }, 180);
  q.addEventListener('input', searched);
  main.querySelector('#newcl')!.addEventListener('click', () => void openClient(null, { onSaved: () => loadClients() }));
  main.querySelector<HTMLInputElement>('#cnone')!.addEventListener('change', (e) => {
    appState.clientNone = (e.target as HTMLInputElement).checked;
    void withErrorToast(loadClients);
  });
  main.querySelector('#cexp')!.addEventListener('click', () => void exportClients(shownRows));
  main.querySelector('#cdelall')!.addEventListener('click', () => void deleteFilteredClients(shownRows, loadClients));
  const grid = main.querySelector<HTMLElement>('#cgrid')!;
  const rowOf = (e: Event) => (e.target as Element).closest<HTMLElement>('tr[data-id]');
  grid.addEventListener('click', (e) => {
    const tr = rowOf(e);
    if (!tr) return;
    grid.querySelectorAll('tr.sel').forEach((o) => o.classList.remove('sel'));
    tr.classList.add('sel');
    appState.clientSel = Number(tr.dataset.id);
  });
  grid.addEventListener('dblclick', (e) => {
    const tr = rowOf(e);
    if (tr) void openClient(Number(tr.dataset.id), { onSaved: () => loadClients() });
  });
  grid.addEventListener('contextmenu', (e) => {
    const tr = rowOf(e);
    if (!tr) return;
    e.preventDefault();
    const c = shownRows.find((r) => Number(r.id) === Number(tr.dataset.id));
    if (c) showClientMenu(e.clientX, e.clientY, c);
  });
  await loadClients();
}

function showClientMenu(x: number, y: number, c: Row): void {
  const id = Number(c.id);
  showContextMenu(x, y, [
    ['Megnyitás', () => openClient(id, { onSaved: () => loadClients() })],
    ['Új szerződés ennek az ügyfélnek', () => openContract(null, { ugyfel_id: id })],
    ['Új tennivaló…', () => openTodoDialog({ ugyfel_id: id })],
    c.email ? ['E-mail írása', () => withErrorToast(() => bridge().mailto(c.email))] : null,
    [
      'Szerződései a listában',
      () => {
        // Only the view changes: the stored filter stays as it was.
        appState.cf = { statusz: 'mind', q: text(c.nev) };
        navigate('szerzodesek');
      },
    ],
  ]);
}

const xtype = (t: unknown) => (t === 'datum' ? 'date' : t === 'szam' ? 'number' : 'text');

/** The listed clients as a workbook, with one column per active client field. */
export async function exportClients(rows: readonly Row[]): Promise<void> {
  await withErrorToast(async () => {
    const fields = (((await callStore('listFields', 'ugyfel')) ?? []) as Row[]).filter((f) => Number(f.aktiv));
    const values: Row[] = fields.length ? await Promise.all(rows.map((c) => callStore('getFieldValues', 'ugyfel', Number(c.id)))) : [];
    const base: [string, string, string][] = [
      ['Név', 'nev', 'text'], ['Típus', '', 'text'], ['Születési dátum', 'szul_datum', 'date'], ['Születési hely', 'szul_hely', 'text'],
      ['Anyja neve', 'anyja_neve', 'text'], ['Irányítószám', 'irsz', 'text'], ['Település', 'varos', 'text'], ['Cím', 'cim', 'text'],
      ['Lev. irányítószám', 'lev_irsz', 'text'], ['Lev. település', 'lev_varos', 'text'], ['Lev. cím', 'lev_cim', 'text'],
      ['Telefon', 'telefon', 'text'], ['Telefon 2', 'telefon2', 'text'], ['E-mail', 'email', 'text'], ['Adóazonosító', 'adoazonosito', 'text'],
      ['Adószám', 'adoszam', 'text'], ['Nem törölt szerződés', 'elo_db', 'number'], ['Éves díj', 'eves_dij', 'money'],
    ];
    const cols = [...base.map(([label, , type]) => ({ label, type })), ...fields.map((f) => ({ label: text(f.nev), type: xtype(f.tipus) }))];
    const data = rows.map((c, i) => [
      ...base.map(([, key]) => (key === '' ? clientKindText(c) : c[key] === undefined || c[key] === '' ? null : c[key])),
      ...fields.map((f) => {
        const v = values[i]?.[String(f.id)];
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
  const candidates = rows.filter((c) => Number(c.ossz_db) === 0);
  const skipped = rows.length - candidates.length;
  if (candidates.length === 0) {
    showToast(skipped ? 'A listában minden ügyfélnek van szerződése – ügyfelet csak szerződés nélkül lehet törölni.' : 'A listában nincs ügyfél.', 'err');
    return;
  }
  const n = candidates.length;
  const names = candidates
    .slice(0, 8)
    .map((c) => `<li>${esc(c.nev)}${c.varos ? ` · ${esc(c.varos)}` : ''}</li>`)
    .join('');
  const html =
    `<p>A listában most látható, <b>szerződés nélküli ${esc(formatNumber(n))} ügyfél</b> végleges törlése, az eseményeikkel, tennivalóikkal és dokumentumaikkal együtt:</p>` +
    `<ul>${names}</ul>` +
    (n > 8 ? `<p class="muted">… és még ${esc(formatNumber(n - 8))}</p>` : '') +
    (skipped ? `<p class="muted">${esc(formatNumber(skipped))} ügyfél kimarad, mert van szerződése (élő vagy megszűnt).</p>` : '') +
    '<p class="muted">Törlés előtt a program biztonsági mentést készít (Beállítások → Mentés → visszatöltés).</p>';
  const ok = await confirmTypedDeletion({ title: 'Szűrt ügyfelek törlése', html, n, okLabel: `${formatNumber(n)} ügyfél törlése` });
  if (!ok) return;
  try {
    await bridge().snapshot('tomeges_torles');
  } catch {
    // A failed safety copy does not stop the deletion.
  }
  const res = (await withErrorToast(() => callStore('deleteClients', candidates.map((c) => Number(c.id))))) as Row | undefined;
  if (res === undefined) return;
  showToast(`Törölve: ${formatNumber(res.torolt)} ügyfél.`);
  appState.clientSel = null;
  await reload();
  void updateTodoBadge();
}
