/**
 * Assigning one unmatched commission row to a contract by hand, and, when
 * asked, teaching the program its identifiers for later lists.
 */
import type { ContractListRow, UnmatchedCommissionRow } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { formatMoney, normalizeText, text } from '../core/format.js';
import { html, joinHtml, setHtml } from '../core/html.js';
import { errorText, showToast } from '../core/toast.js';
import { openDialog } from '../kit/dialog.js';
import { wireFormControls } from '../kit/forms.js';
import { codeLabel } from './commission-state.js';

/** An unmatched commission line. */
type Row = UnmatchedCommissionRow;

const SHOWN = 30;

/** An identifier as the store compares it leniently: letters and digits only, leading zeros of numbers dropped. */
export function identifierKey(value: unknown): string {
  // Zeros go only at the start or right after a letter, and only while a digit follows: "00123"
  // gives "123", "ab-007" gives "ab7", "000" keeps one "0", and "a100" stays as it is.
  return normalizeText(value).replace(/[^0-9a-z]/g, '').replace(/(^|[a-z])0+(?=\d)/g, '$1');
}

/**
 * Empty keys are dropped, or any two rows lacking an identifier would seem to share one.
 */
const keysOf = (row: Row) => [row.azonosito, row.azonosito2].map(identifierKey).filter((k) => k !== '');

/** The other unmatched rows that share an identifier with this one (first or second, in either place). */
export function sharingRows(row: Row, all: readonly Row[]): number {
  // A key counts in either place: "0012" as the first identifier here matches "12" as the second
  // one of another row.
  const mine = new Set(keysOf(row));
  if (mine.size === 0) return 0;
  return all.filter((r) => r.id !== row.id && keysOf(r).some((k) => mine.has(k))).length;
}

/** Resolves true when the row was assigned, false when the dialog was closed. */
export function openCommissionAssignDialog(row: Row, all: readonly Row[]): Promise<boolean> {
  return new Promise((resolve) => {
    const ids = [row.azonosito, row.azonosito2].map(text).filter((t) => t.trim() !== '');
    const others = sharingRows(row, all);
    const sub = [ids[0] ?? '', text(row.nev), row.osszeg !== null && row.osszeg !== undefined ? formatMoney(row.osszeg) : ''].filter(Boolean).join(' · ');
    const h = openDialog({
      title: 'Jutalék hozzárendelése',
      sub,
      cls: 'narrow jt-narrow',
      help: 'jutalek',
      body: html`<label class="field"><span>Melyik szerződéshez tartozik? Keress névre, kötvényszámra vagy rendszámra.</span><input type="search" data-ref="q" value="${text(row.nev)}" autocomplete="off"></label><ul class="ja-list" data-ref="list" aria-label="Szerződések"></ul><label class="chk ja-remember"><input type="checkbox" data-ref="remember" checked><span>Jegyezze meg: a(z) <b>${ids.join(' / ')}</b> azonosítójú tételeket ezentúl mindig ehhez a szerződéshez rendelje${
        others > 0 && ` (a további ${others} ilyen párosítatlan tételt is)`
      }</span></label>`,
      foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="go" disabled>Hozzárendelés</button>`,
      // A promise settles once, so this has no effect after the resolve(true) of a finished
      // assignment; that call must therefore stay ahead of h.close.
      onClose: () => resolve(false),
    });
    wireFormControls(h.body(), h.scope);
    const q = h.ref<HTMLInputElement>('q');
    const list = h.ref<HTMLUListElement>('list');
    const go = h.ref<HTMLButtonElement>('go');
    // Loaded by the first search and then filtered in memory for as long as the dialog is open. It
    // stays null when loading fails, so the next search tries again.
    let contracts: ContractListRow[] | null = null;
    // The id outlives redraws of the list, so the choice is marked again when a later search shows
    // it.
    let chosen: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const search = async () => {
      if (!contracts) {
        try {
          contracts = (await callStore('listContracts', { statusz: 'mind' })) ?? [];
        } catch (e) {
          h.err(errorText(e));
          return;
        }
        // The dialog may have been closed while the list was loading.
        if (!h.scope.alive) return;
      }
      // Read after the load, so the filter uses what the field holds by then. An empty query
      // matches every contract, and the first 30 are shown.
      const query = normalizeText(q.value);
      const hits = contracts
        .filter((c) => !query || normalizeText([c.ugyfel_nev, c.kotvenyszam, c.ajanlatszam, c.rendszam, c.biztosito_nev].map(text).join(' ')).includes(query))
        .slice(0, SHOWN);
      setHtml(
        list,
        hits.length === 0
          ? html`<li class="muted ja-none">Nincs találat.</li>`
          : joinHtml(
              hits.map((c) => {
                const on = Number(c.id) === chosen;
                const about = [c.biztosito_nev, c.modozat_nev, c.kotvenyszam, c.rendszam].map(text).filter(Boolean).join(' · ');
                return html`<li><button type="button" class="${on ? 'ja-hit on' : 'ja-hit'}" data-cid="${c.id}" aria-pressed="${on ? 'true' : 'false'}"><b>${text(c.ugyfel_nev)}</b> <span class="muted">${about}</span> <span class="tag">${codeLabel('STATUSZ', c.statusz)}</span></button></li>`;
              }),
            ),
      );
    };

    h.scope.listen(q, 'input', () => {
      // Each keystroke restarts the 150 ms wait, so the list is filtered once typing pauses.
      if (timer !== null) clearTimeout(timer);
      timer = h.scope.timeout(() => void search(), 150);
    });
    // Listens on the list itself, because each search replaces the buttons in it.
    h.scope.listen(list, 'click', (e) => {
      const hit = (e.target as Element).closest<HTMLButtonElement>('[data-cid]');
      if (!hit) return;
      chosen = Number(hit.dataset.cid);
      // Marks the hits in place; a redraw would replace the button just clicked and lose its
      // focus.
      list.querySelectorAll<HTMLButtonElement>('[data-cid]').forEach((b) => {
        const on = b === hit;
        b.classList.toggle('on', on);
        b.setAttribute('aria-pressed', String(on));
      });
      go.disabled = false;
    });
    h.scope.listen(go, 'click', async () => {
      if (go.disabled || chosen === null) return;
      // Disabled before the call so that a second click cannot send the row twice; a failure
      // enables it again with the dialog still open and the choice kept.
      go.disabled = true;
      // The store wants the flag itself, a boolean, not the box's value.
      const remember = h.ref<HTMLInputElement>('remember').checked === true;
      let n: unknown;
      try {
        n = await callStore('assignUnmatchedCommission', Number(row.id), chosen, remember);
      } catch (e) {
        h.err(errorText(e));
        go.disabled = false;
        return;
      }
      showToast(`${Number(n)} tétel hozzárendelve.`);
      resolve(true);
      await h.close(true);
    });
    q.focus();
    void search();
  });
}
