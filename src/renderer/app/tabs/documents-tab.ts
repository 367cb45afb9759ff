/**
 * The stored documents of a contract or a client: files picked from disk are
 * copied into the documents folder by the host, named and described here,
 * opened, saved elsewhere, renamed and deleted.
 */
import { bridge, callStore } from '../core/bridge.js';
import { formatCount, formatDateTime, formatNumber, text } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, openDialog } from '../kit/dialog.js';
import { bindSingleSelect, checkRequiredFields } from '../kit/forms.js';
import { prepareFields, redrawScope } from '../kit/record-form.js';
import type { TabLink } from './todo-tab.js';
import type { StoreRecord as Row } from '../store-api.js';

/** The stored name's extension (one to five letters or digits after the last dot) in capitals. */
export function documentExtension(doc: Row): string {
  // "kotveny.pdf" gives PDF. A name without a dot, or with more than five characters after the
  // last one, gives an empty text.
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(text(doc.tarolt_nev));
  return m ? m[1]!.toUpperCase() : '';
}

/**
 * Missing sizes are sorted out first, because `Number` would turn null or an empty text into 0 and
 * show them as "1 kB". A real size of 0 does show as "1 kB", the smallest value printed. 2621440
 * gives "2.5 MB", and exactly 1048576 still gives "1024 kB", as the comparison is strict.
 */
export function formatFileSize(bytes: unknown): string {
  if (bytes === null || bytes === undefined || bytes === '') return '';
  const n = Number(bytes);
  if (!Number.isFinite(n)) return '';
  if (n > 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(n / 1024))} kB`;
}

/** Picks files, asks a name for each and one description for all, and stores them; the new documents or none. */
export async function attachDocuments(link: TabLink): Promise<number[] | null> {
  const pick = (await withErrorToast(() => bridge().docPick())) as Row | undefined;
  const files = (pick?.files ?? []) as Row[];
  // Nothing picked, or a failed pick, ends here with null and no dialog opens.
  if (!pick || files.length === 0) return null;
  const many = files.length > 1;
  // The promise bridges the dialog to the waiting caller. It is settled either by a successful
  // save or by `onClose`, so the caller is not left waiting when the user cancels.
  return new Promise((resolve) => {
    let done = false;
    const h = openDialog({
      title: 'Dokumentum csatolása',
      sub: link.szerzodes_id ? 'a kötvényhez' : 'az ügyfélhez',
      cls: 'narrow',
      body: html`<p>Adj nevet ${many ? 'a dokumentumoknak' : 'a dokumentumnak'} – a listában ez látszik (pl. „Kötvény 2026”, „Személyi igazolvány”, „Kárbejelentő”).</p>${files.map(
        (f, k) =>
          html`<label class="field"><span>Megnevezés</span><input type="text" class="req" name="${`nev${k}`}" data-i="${text(f.i)}" maxlength="200" value="${text(f.nev)}"></label><div class="muted small">eredeti fájl: ${text(f.fajl)}${f.meret !== undefined && f.meret !== null ? `, ${formatFileSize(f.meret)}` : ''}</div>`,
      )}<label class="field"><span>Leírás <span class="muted">(nem kötelező${many ? '; mindegyikhez ez kerül' : ''})</span></span><textarea name="leiras" rows="2"></textarea></label>`,
      foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="attach">Csatolás</button>`,
      onClose: () => {
        // Closing after a successful save also comes through here; `done` tells that case from a
        // cancel.
        if (!done) resolve(null);
      },
    });
    const body = h.body();
    prepareFields(body, h.scope);
    // `data-i` holds the index the picker gave the file. Reading it back from the field ties each
    // name to its file without relying on the order of the fields.
    const names = Array.from(body.querySelectorAll<HTMLInputElement>('input[data-i]'));
    names[0]?.focus();
    names[0]?.select();
    const go = h.ref<HTMLButtonElement>('attach');
    names.forEach((n) =>
      h.scope.listen(n, 'keydown', (e) => {
        // Enter in a name field acts as the attach button. The description is left out, so Enter
        // there still starts a new line.
        if ((e as KeyboardEvent).key === 'Enter') {
          e.preventDefault();
          go.click();
        }
      }),
    );
    h.scope.listen(go, 'click', async () => {
      // With a required name empty, the dialog stays open and nothing is sent.
      if (!checkRequiredFields(body, h)) return;
      const items = names.map((n) => ({ i: Number(n.dataset.i), nev: n.value.trim() }));
      const note = body.querySelector<HTMLTextAreaElement>('textarea[name="leiras"]')!.value.trim();
      // The files are named by the pick's token and their index, so no path is passed back. The
      // one description goes to all the files of the pick.
      const added = await withErrorToast(() =>
        bridge().docAddPicked(String(pick.token), link.ugyfel_id ?? null, link.szerzodes_id ?? null, items, note),
      );
      // Undefined stands for a failed call: the dialog stays open with the typed names, and the
      // user can try again or cancel.
      if (added === undefined) return;
      // Set before the dialog closes, so that `onClose` does not report a cancel.
      done = true;
      resolve(added ?? []);
      await h.close(true);
    });
  });
}

/** Rename and describe one document; true when saved. */
export function editDocumentDetails(doc: Row): Promise<boolean> {
  // Follows the same pattern as `attachDocuments`: the promise answers true after a save and false
  // when the dialog is closed without one.
  return new Promise((resolve) => {
    let done = false;
    // Shown beside the form because it comes from the stored file name, which this dialog does not
    // edit; renaming the document leaves the type as it was.
    const extension = documentExtension(doc);
    const h = openDialog({
      title: 'Dokumentum adatai',
      sub: extension ? `${extension} fájl` : '',
      cls: 'narrow',
      body: html`<label class="field"><span>Megnevezés</span><input type="text" class="req" name="fajlnev" maxlength="200" value="${text(doc.fajlnev)}"></label><label class="field"><span>Leírás</span><textarea name="megjegyzes" rows="4">${text(doc.megjegyzes)}</textarea></label>`,
      foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="save">Mentés</button>`,
      onClose: () => {
        if (!done) resolve(false);
      },
    });
    const body = h.body();
    prepareFields(body, h.scope);
    const name = body.querySelector<HTMLInputElement>('input[name="fajlnev"]')!;
    const note = body.querySelector<HTMLTextAreaElement>('textarea')!;
    name.focus();
    h.scope.listen(h.ref('save'), 'click', async () => {
      if (!checkRequiredFields(body, h)) return;
      const ok = await withErrorToast(() => callStore('updateDocument', { id: Number(doc.id), fajlnev: name.value, megjegyzes: note.value }));
      // A failed save keeps the dialog and the edited texts on screen.
      if (ok === undefined) return;
      done = true;
      resolve(true);
      await h.close(true);
    });
  });
}

/**
 * Loads and draws the list, then binds the buttons. A link with a contract id lists that
 * contract's documents even if it names a client too. `selectId` marks the row to select again
 * after a redraw, and `onChange` is called after each change made here.
 */
export async function renderDocumentTab(container: HTMLElement, link: TabLink, onChange?: () => unknown, owner?: Scope, selectId?: number): Promise<void> {
  const scope = redrawScope(container, owner, 'dokumentum-tab');
  const forContract = !!link.szerzodes_id;
  const docs = ((await callStore('listDocuments', forContract ? { szerzodes_id: Number(link.szerzodes_id) } : { ugyfel_id: Number(link.ugyfel_id) })) ?? []) as Row[];
  // The client's own list does not hold the documents of its contracts, so their number is fetched
  // for a hint above the table. On a contract's tab there is no such hint and the store is not
  // asked.
  const others = forContract ? 0 : Number(await callStore('countContractDocuments', Number(link.ugyfel_id))) || 0;
  // Checked after both requests, since the tab may have been closed or redrawn during either.
  if (!scope.alive) return;
  const rows = docs.map(
    (d) =>
      html`<tr data-sel="${text(d.id)}" title="Dupla kattintás: megnyitás"><td>${text(d.fajlnev)}</td><td>${documentExtension(d)}</td><td>${d.megjegyzes ? html`<span title="${text(d.megjegyzes)}">${text(d.megjegyzes)}</span>` : html`<span class="muted">–</span>`}</td><td>${formatDateTime(d.feltoltve)}</td><td class="r">${formatFileSize(d.meret)}</td></tr>`,
  );
  setHtml(
    container,
    html`<div class="doc-head"><button type="button" class="primary" data-ref="doc-attach">Fájl csatolása…</button><span class="muted">${forContract ? 'Ehhez a kötvényhez csatolt dokumentumok.' : 'Az ügyfélhez csatolt dokumentumok (pl. személyi igazolvány, meghatalmazás).'} A fájlok másolata a dokumentumok mappájába kerül.</span></div>${others > 0 && html`<p class="muted">Az ügyfél kötvényeihez csatolt további ${formatNumber(others)} dokumentum a kötvények adatlapján, a Dokumentumok fülön található.</p>`}${
      docs.length
        ? html`<table class="mini selectable doclist"><thead><tr><th>Megnevezés</th><th>Típus</th><th>Leírás</th><th>Csatolva</th><th class="r">Méret</th></tr></thead><tbody>${rows}</tbody></table><div class="doc-actions"><span class="muted">Dupla kattintással megnyílik.</span><span class="spacer"></span><button type="button" class="sm" data-ref="doc-details" disabled>Átnevezés, leírás…</button><button type="button" class="sm" data-ref="doc-open" disabled>Megnyitás</button><button type="button" class="sm" data-ref="doc-save-as" disabled>Mentés másként…</button><button type="button" class="sm danger" data-ref="doc-delete" disabled>Törlés…</button></div>`
        : html`<p class="muted">Nincs csatolt dokumentum.</p>`
    }`,
  );
  const ref = <T extends HTMLElement>(name: string) => container.querySelector<T>(`[data-ref="${name}"]`)!;
  // Draws the whole tab anew from the store before telling the owner. The new draw has its own
  // table and selection, so the variables of this one are finished afterwards.
  const redraw = async (select?: number) => {
    await renderDocumentTab(container, link, onChange, owner, select);
    await onChange?.();
  };
  scope.listen(ref('doc-attach'), 'click', async () => {
    const added = await attachDocuments(link);
    // A cancelled dialog and a save that added nothing both leave the tab as it is.
    if (!added || added.length === 0) return;
    showToast(`${formatCount(added.length, 'dokumentum')} csatolva.`);
    await redraw();
  });
  // An empty list has no table and no row buttons, so the lookups below would find nothing to
  // bind.
  if (!docs.length) return;
  const table = container.querySelector<HTMLElement>('table.doclist')!;
  let current: Row | null = null;
  // The order of these names matters: the listeners below address the buttons by their place in
  // this array.
  const buttons = ['doc-details', 'doc-open', 'doc-save-as', 'doc-delete'].map((name) => ref<HTMLButtonElement>(name));
  // Keeps the chosen row's record and enables the buttons, which start disabled. Ids are compared
  // as texts because the row's attribute holds a text.
  bindSingleSelect(table, (value) => {
    current = docs.find((d) => String(d.id) === value) ?? null;
    buttons.forEach((b) => (b.disabled = !current));
  });
  const openDoc = (doc: Row) => withErrorToast(() => bridge().docOpen(Number(doc.id)));
  // Finds the document from the clicked row itself and not from `current`. A double click on the
  // heading matches no row and does nothing.
  scope.listen(table, 'dblclick', (e) => {
    const tr = (e.target as Element).closest<HTMLElement>('tr[data-sel]');
    const doc = tr && docs.find((d) => String(d.id) === tr.dataset.sel);
    if (doc) void openDoc(doc);
  });
  scope.listen(buttons[0]!, 'click', async () => {
    // Passing the id to the redraw keeps the edited document selected.
    if (current && (await editDocumentDetails(current))) await redraw(Number(current.id));
  });
  scope.listen(buttons[1]!, 'click', () => current && void openDoc(current));
  scope.listen(buttons[2]!, 'click', () => current && void withErrorToast(() => bridge().docSaveAs(Number(current!.id))));
  scope.listen(buttons[3]!, 'click', async () => {
    if (!current) return;
    const ok = await confirmDialog('Dokumentum törlése', `Biztosan törlöd: ${text(current.fajlnev)}? A fájl a dokumentumok mappájából is törlődik.`, 'Törlés');
    if (!ok) return;
    await withErrorToast(() => callStore('deleteDocument', Number(current!.id)));
    // The list is read again whatever the outcome of the call, so it shows what the store holds
    // now. No id is passed, so no row is selected.
    await redraw();
  });
  // Selects through a click, so the handler bound above sets `current` and the buttons too; it
  // must therefore come after `bindSingleSelect`. An id no longer in the list is passed over.
  if (selectId !== undefined) table.querySelector<HTMLElement>(`tr[data-sel="${selectId}"]`)?.click();
}
