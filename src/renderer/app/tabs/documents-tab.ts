/**
 * The stored documents of a contract or a client: files picked from disk are
 * copied into the documents folder by the host, named and described here,
 * opened, saved elsewhere, renamed and deleted.
 */
import { bridge, callStore } from '../core/bridge.js';
import { escapeHtml } from '../core/dom.js';
import { formatCount, formatDateTime, formatNumber } from '../core/format.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, openDialog } from '../kit/dialog.js';
import { bindSingleSelect, checkRequiredFields } from '../kit/forms.js';
import type { Row } from '../dialogs/form-hooks.js';
import type { TabLink } from './todo-tab.js';

const esc = escapeHtml;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The stored name's extension (one to five letters or digits after the last dot) in capitals. */
export function documentExtension(doc: Row): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(text(doc.tarolt_nev));
  return m ? m[1]!.toUpperCase() : '';
}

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
  if (!pick || files.length === 0) return null;
  const many = files.length > 1;
  return new Promise((resolve) => {
    let done = false;
    const h = openDialog({
      title: 'Dokumentum csatolása',
      sub: link.szerzodes_id ? 'a kötvényhez' : 'az ügyfélhez',
      cls: 'narrow',
      body:
        `<p>Adj nevet ${many ? 'a dokumentumoknak' : 'a dokumentumnak'} – a listában ez látszik (pl. „Kötvény 2026”, „Személyi igazolvány”, „Kárbejelentő”).</p>` +
        files
          .map(
            (f, k) =>
              `<label class="field"><span>Megnevezés</span><input type="text" class="req" name="nev${k}" data-i="${esc(f.i)}" maxlength="200" value="${esc(f.nev)}"></label>` +
              `<div class="muted small">eredeti fájl: ${esc(f.fajl)}${f.meret !== undefined && f.meret !== null ? `, ${esc(formatFileSize(f.meret))}` : ''}</div>`,
          )
          .join('') +
        `<label class="field"><span>Leírás <span class="muted">(nem kötelező${many ? '; mindegyikhez ez kerül' : ''})</span></span><textarea name="leiras" rows="2"></textarea></label>`,
      foot: '<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" id="dk-go">Csatolás</button>',
      onClose: () => {
        if (!done) resolve(null);
      },
    });
    const body = h.body();
    const names = Array.from(body.querySelectorAll<HTMLInputElement>('input[data-i]'));
    names[0]?.focus();
    names[0]?.select();
    const go = h.foot().querySelector<HTMLButtonElement>('#dk-go')!;
    names.forEach((n) =>
      n.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          go.click();
        }
      }),
    );
    go.addEventListener('click', async () => {
      if (!checkRequiredFields(body, h)) return;
      const items = names.map((n) => ({ i: Number(n.dataset.i), nev: n.value.trim() }));
      const note = body.querySelector<HTMLTextAreaElement>('textarea[name="leiras"]')!.value.trim();
      const added = await withErrorToast(() =>
        bridge().docAddPicked(String(pick.token), link.ugyfel_id ?? null, link.szerzodes_id ?? null, items, note),
      );
      if (added === undefined) return;
      done = true;
      resolve(added ?? []);
      await h.close(true);
    });
  });
}

/** Rename and describe one document; true when saved. */
export function editDocumentDetails(doc: Row): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const extension = documentExtension(doc);
    const h = openDialog({
      title: 'Dokumentum adatai',
      sub: extension ? `${extension} fájl` : '',
      cls: 'narrow',
      body:
        `<label class="field"><span>Megnevezés</span><input type="text" class="req" name="fajlnev" maxlength="200" value="${esc(doc.fajlnev)}"></label>` +
        '<label class="field"><span>Leírás</span><textarea name="megjegyzes" rows="4"></textarea></label>',
      foot: '<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" id="dd-save">Mentés</button>',
      onClose: () => {
        if (!done) resolve(false);
      },
    });
    const body = h.body();
    const name = body.querySelector<HTMLInputElement>('input[name="fajlnev"]')!;
    const note = body.querySelector<HTMLTextAreaElement>('textarea')!;
    note.value = text(doc.megjegyzes);
    name.focus();
    h.foot().querySelector('#dd-save')!.addEventListener('click', async () => {
      if (!checkRequiredFields(body, h)) return;
      const ok = await withErrorToast(() => callStore('updateDocument', { id: Number(doc.id), fajlnev: name.value, megjegyzes: note.value }));
      if (ok === undefined) return;
      done = true;
      resolve(true);
      await h.close(true);
    });
  });
}

export async function renderDocumentTab(container: HTMLElement, link: TabLink, onChange?: () => unknown, selectId?: number): Promise<void> {
  container.onclick = null;
  container.ondblclick = null;
  const forContract = !!link.szerzodes_id;
  const docs = ((await callStore('listDocuments', forContract ? { szerzodes_id: Number(link.szerzodes_id) } : { ugyfel_id: Number(link.ugyfel_id) })) ?? []) as Row[];
  const others = forContract ? 0 : Number(await callStore('countContractDocuments', Number(link.ugyfel_id))) || 0;
  const rows = docs
    .map(
      (d) =>
        `<tr data-sel="${esc(d.id)}" title="Dupla kattintás: megnyitás"><td>${esc(d.fajlnev)}</td><td>${esc(documentExtension(d))}</td>` +
        `<td>${d.megjegyzes ? `<span title="${esc(d.megjegyzes)}">${esc(d.megjegyzes)}</span>` : '<span class="muted">–</span>'}</td>` +
        `<td>${esc(formatDateTime(d.feltoltve))}</td><td class="r">${esc(formatFileSize(d.meret))}</td></tr>`,
    )
    .join('');
  container.innerHTML =
    '<div class="doc-head"><button type="button" class="primary" id="da">Fájl csatolása…</button>' +
    `<span class="muted">${forContract ? 'Ehhez a kötvényhez csatolt dokumentumok.' : 'Az ügyfélhez csatolt dokumentumok (pl. személyi igazolvány, meghatalmazás).'} A fájlok másolata a dokumentumok mappájába kerül.</span></div>` +
    (others ? `<p class="muted">Az ügyfél kötvényeihez csatolt további ${esc(formatNumber(others))} dokumentum a kötvények adatlapján, a Dokumentumok fülön található.</p>` : '') +
    (docs.length
      ? `<table class="mini selectable doclist"><thead><tr><th>Megnevezés</th><th>Típus</th><th>Leírás</th><th>Csatolva</th><th class="r">Méret</th></tr></thead><tbody>${rows}</tbody></table>` +
        '<div class="doc-actions"><span class="muted">Dupla kattintással megnyílik.</span><span class="spacer"></span>' +
        '<button type="button" class="sm" id="dnote" disabled>Átnevezés, leírás…</button><button type="button" class="sm" id="dopen" disabled>Megnyitás</button>' +
        '<button type="button" class="sm" id="dsave" disabled>Mentés másként…</button><button type="button" class="sm danger" id="ddel" disabled>Törlés…</button></div>'
      : '<p class="muted">Nincs csatolt dokumentum.</p>');
  const redraw = async (select?: number) => {
    await renderDocumentTab(container, link, onChange, select);
    await onChange?.();
  };
  container.querySelector('#da')!.addEventListener('click', async () => {
    const added = await attachDocuments(link);
    if (!added || added.length === 0) return;
    showToast(`${formatCount(added.length, 'dokumentum')} csatolva.`);
    await redraw();
  });
  if (!docs.length) return;
  const table = container.querySelector<HTMLElement>('table.doclist')!;
  let current: Row | null = null;
  const buttons = ['#dnote', '#dopen', '#dsave', '#ddel'].map((s) => container.querySelector<HTMLButtonElement>(s)!);
  bindSingleSelect(table, (value) => {
    current = docs.find((d) => String(d.id) === value) ?? null;
    buttons.forEach((b) => (b.disabled = !current));
  });
  const open = (doc: Row) => withErrorToast(() => bridge().docOpen(Number(doc.id)));
  table.ondblclick = (e) => {
    const tr = (e.target as Element).closest<HTMLElement>('tr[data-sel]');
    const doc = tr && docs.find((d) => String(d.id) === tr.dataset.sel);
    if (doc) void open(doc);
  };
  buttons[0]!.addEventListener('click', async () => {
    if (current && (await editDocumentDetails(current))) await redraw(Number(current.id));
  });
  buttons[1]!.addEventListener('click', () => current && void open(current));
  buttons[2]!.addEventListener('click', () => current && void withErrorToast(() => bridge().docSaveAs(Number(current!.id))));
  buttons[3]!.addEventListener('click', async () => {
    if (!current) return;
    const ok = await confirmDialog('Dokumentum törlése', `Biztosan törlöd: ${text(current.fajlnev)}? A fájl a dokumentumok mappájából is törlődik.`, 'Törlés');
    if (!ok) return;
    await withErrorToast(() => callStore('deleteDocument', Number(current!.id)));
    await redraw();
  });
  if (selectId !== undefined) table.querySelector<HTMLElement>(`tr[data-sel="${selectId}"]`)?.click();
}
