/** The deletion of clients whose data-retention period has run out. */
import { bridge, callStore } from '../core/bridge.js';
import { formatDate, text } from '../core/format.js';
import { html } from '../core/html.js';
import { updateTodoBadge } from '../core/router.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { openDialog } from '../kit/dialog.js';
import type { StoreRecord as Row } from '../store-api.js';

/**
 * Compared with the typed text after trimming and upper-casing, so " törlés " passes while
 * "torles" without its accent does not. It must itself stay in upper case, or no input could
 * match.
 */
const WORD = 'TÖRLÉS';

/**
 * Lists the expired clients, asks for a selection and the typed word, then deletes what is ticked.
 * An undefined list counts as a failed call and ends here without a further message, while an
 * empty one gets its own. `after` runs only once a deletion has returned a result.
 */
export async function openRetentionDeletion(after?: () => unknown): Promise<void> {
  const entries = (await withErrorToast(() => callStore('retentionList'))) as Row[] | undefined;
  if (entries === undefined) return;
  if (!entries || entries.length === 0) {
    showToast('Nincs lejárt megőrzési idejű ügyfél.');
    return;
  }
  const years = appState.settings?.adatmegorzes_ev ?? '';
  const rows = entries.map((e) => {
    const what =
      e.alap === 'megszunes' ? `megszűnt ${formatDate(e.datum)}, ${e.szerzodes_db} szerződés` : `felvéve ${formatDate(e.datum)}, szerződés nélkül`;
    // The box starts ticked and carries the client id in `data-ret`, which is read back as a
    // number when the deletion starts.
    return html`<label class="chk ret-row"><input type="checkbox" data-ret="${text(e.id)}" checked> <span><b>${text(e.nev)}</b> <span class="muted">· ${what}</span></span></label>`;
  });
  const h = openDialog({
    title: 'Lejárt adatmegőrzési idő – törlés',
    cls: 'narrow',
    body: html`<p>Ezeknek az ügyfeleknek nincs élő szerződése, és letelt a <b>${years} éves</b> megőrzési idő. A kijelölt ügyfelek <b>véglegesen törlődnek</b> a megszűnt szerződéseikkel, a díjtörténetükkel, eseményeikkel, tennivalóikkal, dokumentumaikkal (a tárolt fájlokkal együtt), jutalékaikkal és a nekik küldött levelek naplójával együtt.</p><div class="row"><button type="button" class="linkbtn" data-ref="all">Mind kijelölve</button><button type="button" class="linkbtn" data-ref="none">Egyik sem</button></div><div class="ret-list">${rows}</div><p class="muted">Törlés előtt a program biztonsági mentést készít (Beállítások → Mentés → visszatöltés). A régebbi mentésekben az adatok még megvannak – azokat a mentések mappájában te tudod törölni. A Statisztika a régi évekre ezek nélkül számol.</p><label class="field"><span>A törléshez írd be: <b>${WORD}</b></span><input data-ref="word" type="text" autocomplete="off" spellcheck="false" autocapitalize="off"></label>`,
    foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="danger" data-ref="go" disabled></button>`,
  });
  const body = h.body();
  const word = h.ref<HTMLInputElement>('word');
  const go = h.ref<HTMLButtonElement>('go');
  const boxes = () => Array.from(body.querySelectorAll<HTMLInputElement>('input[data-ret]'));
  // Sets the button's label and its lock together. With two boxes ticked it reads "2 ügyfél
  // végleges törlése" and stays locked until the word matches too.
  const update = () => {
    const n = boxes().filter((b) => b.checked).length;
    go.textContent = `${n} ügyfél végleges törlése`;
    go.disabled = n === 0 || word.value.trim().toUpperCase() !== WORD;
  };
  h.scope.listen(body, 'change', update);
  h.scope.listen(word, 'input', update);
  h.scope.listen(h.ref('all'), 'click', () => {
    // Setting `checked` from code fires no change event, so `update` has to be called by hand.
    boxes().forEach((b) => (b.checked = true));
    update();
  });
  h.scope.listen(h.ref('none'), 'click', () => {
    boxes().forEach((b) => (b.checked = false));
    update();
  });
  // The button is built without a label; this first call fills it in.
  update();
  word.focus();
  h.scope.listen(go, 'click', async () => {
    if (go.disabled) return;
    // The ids are collected before the first await, so ticks changed while the copy is being made
    // do not alter what is deleted.
    const chosen = boxes().filter((b) => b.checked).map((b) => Number(b.dataset.ret));
    go.disabled = true;
    try {
      await bridge().snapshot('adatmegorzes_torles');
    } catch {
      // A failed safety copy never stops the deletion.
    }
    const res = (await withErrorToast(() => callStore('deleteExpiredClients', chosen))) as Row | undefined;
    await h.close(true);
    if (res === undefined) return;
    showToast(`Törölve: ${res.torolt} ügyfél és ${res.szerzodes} megszűnt szerződés.`);
    // Read again before `after` runs, so that the callback finds the new settings in the app
    // state.
    appState.settings = await callStore('settings');
    await after?.();
    void updateTodoBadge();
  });
}
