/**
 * The four master-data lists edited in place (insurers, product lines,
 * products, intermediaries): every control of a row saves the row as soon as
 * it changes; a refused save draws the stored values back, so the screen
 * never shows what the store did not take.
 */
import type { MasterRows } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { formatNumber } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { lookupOptions, optionsFromMap, optionsHtml, reloadLookups } from '../core/lookups.js';
import { refreshView, type ScreenContext } from '../core/router.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, isLogoKey, logoSize } from '../kit/dialog.js';
import { wireFormControls } from '../kit/forms.js';
import { masterHead, wireMasterHead, type ListTable, type MasterTab } from './master-head.js';

/** A row of any of the four lists: the fields all share, and those of its own table. */
type AllMasterFields = MasterRows['biztosito'] & MasterRows['modozat'] & MasterRows['termek'] & MasterRows['kozvetito'];
/**
 * The four shared fields are required, every other field is optional. Code may therefore read
 * `logo` or `biztosito_id` on a row of any list and gets undefined where the table has no such
 * field, so readers fall back to an empty string or treat it as unticked.
 */
type MasterRow = Pick<AllMasterFields, 'id' | 'nev' | 'aktiv' | 'hasznalat'> & Partial<AllMasterFields>;

const HELP: Record<ListTable, string> = {
  biztosito:
    'A logó a szerződés adatlapjának jobb felső sarkában jelenik meg; a program a név alapján magától párosítja, ha egyértelmű. Az átnevezés minden szerződésen megjelenik. Amit szerződés használ, az nem törölhető, csak kikapcsolható; a kikapcsolt tétel nem jelenik meg az új szerződéseknél.',
  modozat:
    'A „Gépjármű-adatok” bejelölésével a szerződés adatlapján megjelenik a rendszám és a forgalmi adatok blokkja. Az „Örökölt évforduló” olyan módozatnál kell, ahol az új szerződés a korábbi szerződés évfordulóját kaphatja (pl. KGFB: díjnemfizetés miatti megszűnés után ugyanannál a biztosítónál visszakötve). Ilyenkor ha az évforduló eltér a kezdet napjától, az első évforduló is bekerül az évfordulós listákba.',
  termek:
    'Ha egy terméket biztosítóhoz és módozathoz kötsz, a szerződésnél csak az illő termékek jelennek meg. Tipp: kezdd a nevet a biztosító rövidítésével (pl. „GEN-Otthon”). Az „Évforduló” oszlopban megadhatod, hogyan számolja a biztosító az évfordulót: új szerződésnél a program ebből tölti ki a kezdet alapján, és az Áttekintés jelzi, ha egy szerződés évfordulója eltér tőle. Az „Örökölt évforduló” ugyanaz, mint a Módozatoknál, csak erre a termékre: ha be van jelölve, a termék évforduló-szabályától eltérő évfordulót a program nem jelzi hibának, hanem örököltnek veszi.',
  kozvetito: 'Akin keresztül a szerződés létrejött (saját, ajánlás, társ-üzletkötő). Szűrni is lehet rá.',
};

/**
 * Shared by the heading of the product lines and that of the products. It has to be declared above
 * `OWN`, whose headings are built while the module loads.
 */
const INHERIT_TIP =
  'Pl. KGFB visszakötés: az új szerződés a korábbi szerződés évfordulóját kapja. Ha az évforduló eltér a kezdettől, a program örököltnek veszi, és az első évforduló is számít.';

/**
 * A box without visible text, so the label goes into `aria-label`. The value is compared as a
 * number: 1, "1" and true tick the box; 0, null and undefined leave it empty. `data-f` is what
 * makes `rowRecord` pick the box up.
 */
const checkbox = (field: string, on: unknown, label: string) =>
  Number(on) === 1
    ? html`<input type="checkbox" data-f="${field}" aria-label="${label}" checked>`
    : html`<input type="checkbox" data-f="${field}" aria-label="${label}">`;

/** A labelled check box of a row: the visible text beside the box names it. */
const labelledBox = (field: string, on: unknown, text: string, title = '') =>
  html`<label class="md-chk" title="${title}">${Number(on) === 1 ? html`<input type="checkbox" data-f="${field}" checked>` : html`<input type="checkbox" data-f="${field}">`}${text}</label>`;

function logoOptions(selected: unknown): SafeHtml {
  // `slice` copies the list first, because `sort` works in place and would reorder the code table
  // held in `appState`. The order is by label under Hungarian collation, so accented names fall
  // where a Hungarian reader looks for them.
  const rows = ((appState.codes?.LOGOS ?? []) as [string, string, number][]).slice().sort((a, b) => a[1].localeCompare(b[1], 'hu'));
  return optionsHtml(rows.map(([v, t]) => ({ v, t })), selected ?? '', '– nincs logó –');
}

/**
 * The key becomes part of a file path, so anything `isLogoKey` does not accept gives an empty
 * string and the cell shows no picture. The width and height come from `logoSize`, so the image
 * has its dimensions before it loads.
 */
function logoPicture(key: unknown): SafeHtml | string {
  if (!isLogoKey(key)) return '';
  const { w, h } = logoSize(key, 700, 66, 30);
  return html`<img class="md-logo" src="${`logos/${key}.svg`}" width="${w}" height="${h}" alt="">`;
}

/**
 * What one list adds between the name and the usage count. `head` and `cells` must yield the same
 * number of columns in the same order, or the headings shift against the rows.
 */
interface OwnColumns {
  head: SafeHtml;
  cells(r: MasterRow): SafeHtml;
}

/**
 * `head` is built once at load, while `cells` runs for each row at drawing time, when the lookups
 * and codes in `appState` can be read. The name in each `data-f` is the field name sent to the
 * store, so renaming one changes what is saved.
 */
const OWN: Record<ListTable, OwnColumns> = {
  biztosito: {
    head: html`<th scope="col">Logó</th>`,
    cells: (r) => html`<td><div class="md-logo-cell"><span class="md-logo-box">${logoPicture(r.logo)}</span><select data-f="logo" aria-label="Logó">${logoOptions(r.logo)}</select></div></td>`,
  },
  modozat: {
    head: html`<th scope="col">Gépjármű-adatok</th><th scope="col" title="${INHERIT_TIP}">Örökölt évforduló</th>`,
    cells: (r) => html`<td>${labelledBox('gepjarmu', r.gepjarmu, ' rendszám, bonus')}</td><td>${labelledBox('evf_orokolheto', r.evf_orokolheto, ' lehet', 'Örökölt évforduló lehetséges')}</td>`,
  },
  termek: {
    head: html`<th scope="col">Biztosító</th><th scope="col">Módozat</th><th scope="col" title="Új szerződés felvitelekor a program ebből számolja az évfordulót a kezdetből">Évforduló</th><th scope="col" title="${INHERIT_TIP}">Örökölt évforduló</th>`,
    cells: (r) =>
      html`<td><select data-f="biztosito_id" aria-label="Biztosító">${lookupOptions('biztosito', r.biztosito_id ?? '', 'bármelyik')}</select></td><td><select data-f="modozat_id" aria-label="Módozat">${lookupOptions('modozat', r.modozat_id ?? '', 'bármelyik')}</select></td><td><select data-f="evfordulo_szabaly" aria-label="Évforduló">${optionsFromMap(appState.codes?.EVF_SZABALYOK, r.evfordulo_szabaly ?? '', 'Nincs évforduló')}</select></td><td>${labelledBox('evf_orokolheto', r.evf_orokolheto, ' lehet', 'Örökölt évforduló lehetséges')}</td>`,
  },
  kozvetito: {
    head: html`<th scope="col">Megjegyzés</th>`,
    cells: (r) => html`<td><input type="text" data-f="megjegyzes" value="${r.megjegyzes ?? ''}" aria-label="Megjegyzés"></td>`,
  },
};

/**
 * Draws one row: the name, the list's own cells, the usage count, the active box and the delete
 * button. `data-id` on the row is what saving and deleting later read back as the id.
 */
function rowHtml(table: ListTable, r: MasterRow): SafeHtml {
  // A missing or non-numeric count becomes 0. With 3 contracts the row shows 3 and has no delete
  // button; with 0 the button is drawn.
  const used = Number(r.hasznalat) || 0;
  return html`<tr data-id="${r.id}"><td><input type="text" data-f="nev" value="${r.nev}" aria-label="Név" class="md-name"></td>${OWN[table].cells(r)}<td class="r">${formatNumber(used)}</td><td class="c">${checkbox('aktiv', r.aktiv, 'Aktív')}</td><td class="c">${used === 0 && html`<button type="button" class="sm" data-del>Törlés</button>`}</td></tr>`;
}

/** The row as a record: its id and every control that names a field (check boxes as 1 or 0). */
export function rowRecord(tr: HTMLElement): Record<string, unknown> {
  const record: Record<string, unknown> = { id: Number(tr.dataset.id) };
  tr.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-f]').forEach((c) => {
    // Only check boxes turn into numbers; text boxes and selects stay strings, and an empty choice
    // is sent as "". A product row with id 7, insurer 3, no product line and the active box ticked
    // gives id 7, `biztosito_id` "3", `modozat_id` "" and `aktiv` 1.
    record[c.dataset.f!] = c instanceof HTMLInputElement && c.type === 'checkbox' ? (c.checked ? 1 : 0) : c.value;
  });
  return record;
}

/**
 * Draws the list from the lookups already in `appState` and wires it; nothing is fetched here. The
 * markup has to be in `main` before the wiring, since each listener is attached to an element
 * found in it.
 */
export function renderLookupList({ main, scope }: ScreenContext, table: ListTable, tabs: readonly (readonly [MasterTab, string])[]): void {
  const rows = (appState.lk?.[table] ?? []) as MasterRow[];
  const body = rows.length
    ? html`<table class="mini md-table"><colgroup><col class="${table === 'termek' ? 'md-col-name narrow' : 'md-col-name'}"></colgroup><thead><tr><th scope="col">Név</th>${OWN[table].head}<th scope="col" class="r">Szerződés</th><th scope="col" class="c">Aktív</th><th scope="col"><span class="sr">Műveletek</span></th></tr></thead><tbody>${rows.map((r) => rowHtml(table, r))}</tbody></table>`
    : html`<p class="muted empty">Még nincs tétel.</p>`;
  setHtml(
    main,
    html`<div class="page md-page">${masterHead(tabs, table)}<p class="muted md-help">${HELP[table]}</p><div class="md-add"><input type="text" id="ln" placeholder="Új tétel neve" aria-label="Új tétel neve"><button type="button" id="la">Hozzáadás</button>${table === 'biztosito' && html`<span class="spacer"></span><button type="button" id="lauto">Logók automatikus párosítása</button>`}</div>${body}</div>`,
  );
  wireMasterHead(main, scope);
  wireFormControls(main, scope);
  const nameBox = main.querySelector<HTMLInputElement>('#ln')!;

  const add = async () => {
    const nev = nameBox.value.trim();
    if (!nev) return nameBox.focus();
    // An undefined result means the save failed. Returning before the redraw keeps the typed name
    // in the box for another try.
    if ((await withErrorToast(() => callStore('saveLookup', table, { nev }))) === undefined) return;
    showToast('Hozzáadva.');
    await refreshView();
  };
  scope.listen(main.querySelector('#la')!, 'click', () => void add());
  scope.listen(nameBox, 'keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void add();
    }
  });

  // The button is drawn for the insurers alone, so on the other lists this finds nothing.
  const auto = main.querySelector('#lauto');
  if (auto) {
    scope.listen(auto, 'click', async () => {
      const n = await withErrorToast(() => callStore('autoLogos'));
      // 0 is a successful run without new pairs and gets its own message; only undefined means
      // failure, hence the explicit comparison.
      if (n !== undefined) showToast(n ? `${n} biztosítóhoz rendeltem logót.` : 'Nem találtam újabb egyértelmű párosítást; a többit a listából választhatod.');
      await refreshView();
    });
  }

  // An empty list is drawn as a note without a table, so there is no row to wire. Otherwise one
  // listener on the body serves all rows.
  const tbody = main.querySelector<HTMLElement>('.md-table tbody');
  if (!tbody) return;
  scope.listen(tbody, 'change', async (e) => {
    const tr = (e.target as Element).closest<HTMLElement>('tr[data-id]');
    if (!tr || !(e.target as Element).matches('[data-f]')) return;
    // The whole row is sent, not just the control that changed. A text box fires `change` when its
    // edit is committed, not on every keystroke.
    const saved = await withErrorToast(() => callStore('saveLookup', table, rowRecord(tr)));
    if (saved !== undefined) {
      showToast('Mentve.');
      // Only the insurers' rows show something the save changes (the logo picture).
      if (table === 'biztosito') await refreshView();
      else await reloadLookups();
      return;
    }
    // Refused: the stored values go back on screen beside the store's message.
    await refreshView();
  });
  scope.listen(tbody, 'click', async (e) => {
    // A click outside a delete button leaves `button` null and `tr` undefined, and the handler
    // stops.
    const button = (e.target as Element).closest('[data-del]');
    const tr = button?.closest<HTMLElement>('tr[data-id]');
    if (!tr) return;
    const name = tr.querySelector<HTMLInputElement>('[data-f="nev"]')?.value ?? '';
    if (!(await confirmDialog('Törlés', `Törlöd: ${name}?`, 'Törlés'))) return;
    // The result is not checked: the list is redrawn after a refusal too, and then still shows the
    // row.
    await withErrorToast(() => callStore('deleteLookup', table, Number(tr.dataset.id)));
    await refreshView();
  });
}
