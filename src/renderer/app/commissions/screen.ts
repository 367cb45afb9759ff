/**
 * The commissions screen: contracts per commission state (leading to the
 * filtered contract list), the unmatched rows of imported lists with their
 * manual assignment, re-matching and deletion, and the imported lists.
 */
import type { CommissionListRow, UnmatchedCommissionRow } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { formatDate, formatDateTime, formatMoney, formatNumber, text } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { isJobRefusal, lockWhileBlocked, runJob } from '../core/jobs.js';
import { open } from '../core/openers.js';
import { navigate, renderRoute, type ScreenContext } from '../core/router.js';
import { maybeRef } from '../core/scope.js';
import { appState } from '../core/state.js';
import { errorText, showToast } from '../core/toast.js';
import { runBulkWrite } from '../kit/bulk-write.js';
import { confirmDialog } from '../kit/dialog.js';
import { renderVirtualTable, type TableColumn } from '../kit/virtual-table.js';
import { saveContractFilter } from '../grid/filter.js';
import { STATE_COLOUR } from './commission-state.js';

/** An unmatched commission line; a column reads its cell by its key. */
type Row = UnmatchedCommissionRow & { readonly [column: string]: unknown };

/**
 * The counts behind the chips; `tetelek` has no chip, but decides with the unmatched rows whether
 * the empty note is shown.
 */
interface Summary {
  listak: number;
  tetelek: number;
  parositatlan: number;
  hianyos: number;
  kesik: number;
  reklamalt: number;
  nem_jar: number;
  rendben: number;
  nincs: number;
}

/**
 * The array's order is the order on screen. Each key does double duty: it picks the count from the
 * summary and, apart from `parositatlan`, becomes the commission filter of the contract list when
 * the chip is clicked.
 */
const CHIPS: readonly [key: keyof Summary, label: string][] = [
  ['hianyos', 'hiányos'],
  ['kesik', 'késik'],
  ['reklamalt', 'reklamálva'],
  ['parositatlan', 'párosítatlan tétel'],
  ['rendben', 'rendben'],
  ['nem_jar', 'nem jár jutalék'],
];

function chipsHtml(sum: Summary): SafeHtml {
  // A missing or unreadable count is taken as 0, and a chip at 0 is disabled because it would lead
  // to an empty list. The unmatched chip gets its colour from its count; the others take theirs
  // from the state.
  return html`<div class="jp-chips" role="group" aria-label="Szerződések jutalékállapot szerint">${CHIPS.map(([key, label]) => {
    const n = Number(sum[key]) || 0;
    const colour = key === 'parositatlan' ? (n > 0 ? 'p' : '') : STATE_COLOUR[key] ?? '';
    return html`<button type="button" class="${`jp-chip ${colour}`.trim()}" data-chip="${key}"${n === 0 ? html` disabled` : ''}><b>${formatNumber(n)}</b> ${label}</button>`;
  })}</div>`;
}

const EMPTY_NOTE = html`<section class="panel jp-panel jp-empty"><p>Még nincs jutalékadat. A jutalékokat háromféleképpen viheted be:</p><ul><li>az alkuszcégtől vagy a biztosítótól kapott <b>jutaléklista</b> (CSV vagy Excel) beolvasásával – fent, a <b>Jutaléklista beolvasása…</b> gombbal;</li><li>a régi Medvink adatainak átvételével a <b>Beállítások → Adatátvétel a régi Medvink-ből</b> részben – a régi program <b>jutalékai</b> is átjönnek;</li><li>kézzel, a szerződés adatlapjának <b>Jutalékok</b> fülén.</li></ul></section>`;

/**
 * The section's id is what the unmatched chip scrolls to, and the empty slot at the end receives
 * the virtual table. The delete button starts disabled because nothing is ticked after a fresh
 * drawing.
 */
function unmatchedPanelHtml(n: number): SafeHtml {
  return html`<section class="panel jp-panel" id="jp-pa"><div class="panel-head"><h2>Párosítatlan tételek</h2><span class="count">${formatNumber(n)}</span><span class="spacer"></span><button type="button" data-ref="rematch" title="Újra megpróbálja a párosítást (pl. ha azóta felvitted a hiányzó szerződést)">Újrapárosítás</button><button type="button" class="danger" data-ref="del-un" disabled>Kijelöltek törlése…</button></div><p class="muted small jp-hint">Ezeket a sorokat a program nem tudta szerződéshez párosítani. Rendeld hozzá kézzel – a program megjegyzi az azonosítót, és legközelebb magától párosítja –, vagy töröld, ha nem a tiéd.</p><div class="jp-un" data-ref="un-table"></div></section>`;
}

/**
 * Origins with a label of their own; any other value is shown as an imported list.
 */
const SOURCE: Readonly<Record<string, string>> = { regi: 'régi Medvink', minta: 'minta' };

function listsPanelHtml(lists: readonly CommissionListRow[]): SafeHtml {
  // Only a list with the origin `lista` gets a delete button, which carries the list's id for the
  // click handler in `renderCommissions`.
  return html`<section class="panel jp-panel"><div class="panel-head"><h2>Beolvasott listák</h2><span class="count">${formatNumber(lists.length)}</span></div><div class="jp-lists"><table class="mini"><thead><tr><th scope="col">Beolvasva</th><th scope="col">Fájl</th><th scope="col">Honnan</th><th scope="col" class="r">Tételek</th><th scope="col" class="r">Összeg</th><th scope="col" class="r">Párosítatlan</th><th scope="col"><span class="sr">Műveletek</span></th></tr></thead><tbody>${lists.map(
    (l) => html`<tr><td>${formatDateTime(l.beolvasva)}</td><td><b>${text(l.fajlnev)}</b>${l.profil && html`<br><span class="muted small">${text(l.profil)}</span>`}</td><td>${SOURCE[text(l.forras)] ?? 'beolvasva'}</td><td class="r">${formatNumber(l.tetel)}</td><td class="r">${formatMoney(l.tetel_osszeg)}</td><td class="r">${Number(l.parositatlan) > 0 ? formatNumber(l.parositatlan) : ''}</td><td>${
      l.forras === 'lista' && html`<button type="button" class="ghost" data-del-list="${l.id}" title="A lista és a belőle beolvasott összes tétel törlése">Törlés…</button>`
    }</td></tr>`,
  )}</tbody></table></div></section>`;
}

/**
 * The columns hold on to the very set the screen changes, so a row drawn again, for instance after
 * scrolling, takes its tick from the set and not from a checkbox that may no longer exist.
 */
function unmatchedColumns(picked: Set<number>): TableColumn<Row>[] {
  return [
    {
      key: 'pick',
      label: 'Kijelölés',
      width: 72,
      head: html`<label class="chk jp-all"><input type="checkbox" data-ref="all"> Mind</label>`,
      // Ids go into the set as numbers and are asked for as numbers; a text id would not be found
      // there.
      cell: (r) => html`<input type="checkbox" data-un="${r.id}" aria-label="${`Kijelölés: ${text(r.azonosito)}`}"${picked.has(Number(r.id)) ? html` checked` : ''}>`,
    },
    { key: 'azon', label: 'Azonosító', width: 150, cls: 'jp-id', cell: (r) => html`<b>${text(r.azonosito)}</b>${r.azonosito2 && html`<br><span class="muted">${text(r.azonosito2)}</span>`}` },
    { key: 'nev', label: 'Szerződő', width: 170, cell: (r) => text(r.nev) },
    { key: 'bizt', label: 'Biztosító', width: 120, cell: (r) => text(r.adatok?.biztosito) },
    { key: 'ido', label: 'Időszak', width: 180, cell: (r) => [formatDate(r.kezdet), formatDate(r.vege)].filter(Boolean).join(' – ') },
    { key: 'osszeg', label: 'Összeg', width: 100, right: true, cell: (r) => (Number(r.osszeg) < 0 ? html`<span class="jt-neg">${formatMoney(r.osszeg)}</span>` : formatMoney(r.osszeg)) },
    {
      key: 'lista',
      label: 'Lista',
      width: 130,
      cell: (r) => html`<span title="${`${text(r.lista_nev)}${r.sor ? `, ${r.sor}. sor` : ''}`}">${text(r.lista_nev)}</span>`,
    },
    { key: 'do', label: 'Hozzárendelés', width: 126, cell: (r) => html`<button type="button" class="sm" data-assign="${r.id}">Hozzárendelés…</button>` },
  ];
}

/** Runs a write of this screen as a bulk job; a refusal was told already, a failure becomes a toast. */
async function screenJob(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await runJob('bulk', work);
    // True only once the work has finished, so a caller can tie its success message to it.
    return true;
  } catch (e) {
    if (!isJobRefusal(e)) showToast(errorText(e), 'err');
    return false;
  }
}

/**
 * Loads the data, draws the page, then attaches one change and one click listener to it. After a
 * write the whole route is drawn again instead of being patched, so counts, tables and selection
 * start anew from the store.
 */
export async function renderCommissions({ main, scope }: ScreenContext): Promise<void> {
  appState.settings = await callStore('settings');
  const [sum, lists, unmatched] = (await Promise.all([
    callStore('commissionSummary'),
    callStore('listCommissionLists'),
    callStore('listUnmatchedCommissions'),
  ])) as [Summary, CommissionListRow[], Row[]];
  // The user may have left during the loading; without this check the page would be drawn over
  // whatever screen came next.
  if (!scope.alive) return;
  setHtml(
    main,
    html`<div class="page jp-page"><div class="page-head"><h1>Jutalékok</h1><span class="spacer"></span><button type="button" class="primary" data-ref="import">Jutaléklista beolvasása…</button></div>${chipsHtml(
      sum,
    )}${sum.tetelek === 0 && unmatched.length === 0 && EMPTY_NOTE}${unmatched.length > 0 && unmatchedPanelHtml(unmatched.length)}${lists.length > 0 && listsPanelHtml(lists)}</div>`,
  );

  // Ids of the ticked rows, kept for this one drawing. It has to exist before the table, whose
  // columns read it.
  const picked = new Set<number>();
  // Null when there are no unmatched rows, as the panel with the slot is then not drawn.
  const table = (() => {
    const slot = maybeRef(main, 'un-table');
    return slot ? renderVirtualTable({ container: slot, scope, columns: unmatchedColumns(picked), rows: unmatched, label: 'Párosítatlan tételek', rowHeight: 44 }) : null;
  })();
  const delUnmatched = maybeRef<HTMLButtonElement>(main, 'del-un');
  // This box sits in the table's head, so it can be found only after the table has been made.
  const tickAll = maybeRef<HTMLInputElement>(main, 'all');
  const showPicked = () => {
    if (delUnmatched) delUnmatched.disabled = picked.size === 0;
    if (tickAll) {
      // With 10 rows, 10 picked gives a full tick, 3 picked the in-between state, and 0 neither.
      // The test for more than 0 keeps an empty table from counting as fully ticked.
      tickAll.checked = picked.size > 0 && picked.size === unmatched.length;
      tickAll.indeterminate = picked.size > 0 && picked.size < unmatched.length;
    }
  };
  // The buttons are collected by a function, so they are looked up when needed. The button
  // deleting the ticked rows is left out, since its disabled state belongs to `showPicked`.
  lockWhileBlocked(scope, 'bulk', () => [maybeRef<HTMLButtonElement>(main, 'rematch'), ...main.querySelectorAll<HTMLButtonElement>('[data-del-list]')]);

  // Listening on the container covers rows the virtual table draws later, which have no listeners
  // of their own.
  scope.listen(main, 'change', (e) => {
    const box = e.target as HTMLInputElement;
    if (box === tickAll) {
      picked.clear();
      // Picks from the data and not from the drawn checkboxes, so rows outside the visible part
      // are included; the redraw then brings the visible boxes into line.
      if (box.checked) for (const r of unmatched) picked.add(Number(r.id));
      table?.draw(true);
    } else if (box.dataset.un) {
      if (box.checked) picked.add(Number(box.dataset.un));
      else picked.delete(Number(box.dataset.un));
    } else return;
    showPicked();
  });

  // One listener serves the whole page. `closest` is needed because a click can land on an element
  // inside a button, such as the number in a chip.
  scope.listen(main, 'click', async (e) => {
    const t = e.target as Element;
    const chip = t.closest<HTMLButtonElement>('[data-chip]');
    if (chip) {
      // Unmatched rows belong to no contract, so there is nothing to filter the contract list by;
      // the chip leads down to their panel.
      if (chip.dataset.chip === 'parositatlan') {
        main.querySelector('#jp-pa')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      } else {
        // The whole filter is replaced, so a search text left from earlier cannot narrow the list
        // below the number on the chip. It is set and saved before the navigation.
        appState.cf = { statusz: 'mind', q: '', jutalek: [chip.dataset.chip!] };
        saveContractFilter();
        navigate('szerzodesek');
      }
      return;
    }
    if (t.closest('[data-ref="import"]')) return void open.openCommissionImportWizard();
    const assign = t.closest<HTMLElement>('[data-assign]');
    if (assign) {
      // A data attribute is text, so the id is compared as text too.
      const row = unmatched.find((r) => String(r.id) === assign.dataset.assign);
      if (row && (await open.openCommissionAssignDialog(row, unmatched)) === true) await renderRoute();
      return;
    }
    if (t.closest('[data-ref="rematch"]')) {
      let n = 0;
      // `screenJob` reports just success or failure, so the number of matched rows is carried out
      // through `n`. A refused or failed job shows no result and leaves the screen as it is.
      if (await screenJob(async () => (n = Number(await callStore('rematchCommissions'))))) {
        showToast(n > 0 ? `${n} tétel párosítva.` : 'Egyik tételt sem sikerült párosítani.');
        await renderRoute();
      }
      return;
    }
    if (t.closest('[data-ref="del-un"]') && picked.size > 0) {
      // Copied before the question, so the number asked about and the rows deleted are the same
      // even if the set changes meanwhile.
      const ids = [...picked];
      const ok = await confirmDialog(
        'Párosítatlan tételek törlése',
        `Törlöd a kijelölt ${ids.length} párosítatlan tételt? (Pl. ha nem a te ügyfeleidhez tartoznak.)`,
        'Törlés',
      );
      if (!ok) return;
      await screenJob(() => callStore('deleteUnmatchedCommission', ids));
      // Follows a failed job as well, so the screen shows what the store really holds; the
      // selection is emptied by it.
      await renderRoute();
      return;
    }
    const del = t.closest<HTMLElement>('[data-del-list]');
    if (del) await deleteList(lists.find((l) => String(l.id) === del.dataset.delList));
  });
}

/**
 * Deletes a list with its items after a confirmation. An undefined list, when no row matches the
 * clicked id, ends it without a word.
 */
async function deleteList(list: CommissionListRow | undefined): Promise<void> {
  if (!list) return;
  const extra = Number(list.parositatlan) > 0 ? ` (és ${list.parositatlan} párosítatlan sort)` : '';
  const ok = await confirmDialog(
    'Jutaléklista törlése',
    `Törlöd a(z) „${text(list.fajlnev)}” listát és a belőle beolvasott ${list.tetel} tételt${extra}? Akkor hasznos, ha rossz beállítással olvastad be – utána újra beolvashatod. Előtte biztonsági mentés készül.`,
    'Törlés',
  );
  if (!ok) return;
  // Declared outside the `try` because the outcome is read after it.
  let out;
  try {
    // The check for the list runs inside the job, directly before the deletion, and not before the
    // question, since the list can vanish while the user decides. Its error lands in the `catch`
    // below like any other failure.
    out = await runBulkWrite('bulk', 'jutaleklista_torles', async () => {
      // The store deletes a missing list silently; a deletion that found nothing is no success.
      const still = (await callStore('listCommissionLists')).some((l) => l.id === list.id);
      if (!still) throw new Error('A lista már nem található – lehet, hogy közben törölték.');
      return (await callStore('deleteCommissionList', list.id)) as { tetel: number };
    });
  } catch (e) {
    showToast(errorText(e), 'err');
    // Drawn again after a failure too, so a list that has vanished in the meantime leaves the
    // table.
    await renderRoute();
    return;
  }
  // A write that was not carried out changed nothing here, so there is neither a message nor a
  // redraw.
  if (!out.done) return;
  showToast(`Lista törölve (${out.value.tetel} tétel).`);
  await renderRoute();
}
