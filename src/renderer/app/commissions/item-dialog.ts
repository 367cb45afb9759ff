/** The dialog of one commission item: adding, editing and deleting it. */
import { callStore } from '../core/bridge.js';
import { formatMonthDay } from '../core/format.js';
import { html } from '../core/html.js';
import { optionsFromMap } from '../core/lookups.js';
import { appState } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, openDialog } from '../kit/dialog.js';
import { checkDateFields, formValues, wireFormControls } from '../kit/forms.js';
import { codeLabel, decimalText, type CommissionContract, type CommissionItem } from './commission-state.js';

/**
 * Either a stored item or, for a new one, just the id of the contract it will belong to; `isSaved`
 * tells them apart.
 */
export type CommissionItemRef = CommissionItem | { szerzodes_id: number };

/** A sentence's closing point, unless it ends with a date's own point already ("09.18."). */
const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

/**
 * An id that is present but null or undefined still counts as a new item. The `in` test comes
 * first because the second form of the type has no `id` to read.
 */
const isSaved = (item: CommissionItemRef): item is CommissionItem => 'id' in item && item.id !== null && item.id !== undefined;

/** Resolves true when the item was saved or deleted, false when the dialog was closed. */
export function openCommissionItemDialog(item: CommissionItemRef, contract: CommissionContract): Promise<boolean> {
  // A promise settles once, and the order of the `resolve` calls below relies on that: the first
  // one decides the answer.
  return new Promise((resolve) => {
    // Null means a new item: the fields start empty, and the subtitle and the delete button are
    // left out.
    const saved = isSaved(item) ? item : null;
    const sub = saved ? [codeLabel('JUT_EREDET', saved.eredet), saved.lista_nev ?? ''].filter(Boolean).join(' · ') : undefined;
    // Empty when the contract has no payment frequency, which also drops the hint under the
    // fields, anniversary included.
    const freq = contract.fizetesi_utem ? codeLabel('FIZ_UTEM', contract.fizetesi_utem) : '';
    const h = openDialog({
      title: saved ? 'Jutaléktétel szerkesztése' : 'Jutalék felvitele',
      sub,
      cls: 'narrow jt-narrow',
      help: 'jutalek',
      body: html`<div class="fgrid g2"><label class="field"><span>Időszak kezdete</span><input type="date" name="kezdet" value="${saved?.kezdet ?? ''}"></label><label class="field"><span>Időszak vége</span><input type="date" name="vege" value="${saved?.vege ?? ''}"></label><label class="field"><span>Összeg (Ft) <b>*</b></span><input name="osszeg" data-ref="osszeg" inputmode="decimal" class="num" placeholder="pl. 6050 vagy -1200" value="${decimalText(saved?.osszeg)}" autocomplete="off"></label><label class="field"><span>Kulcs (%)</span><input name="kulcs" inputmode="decimal" class="num" placeholder="nem kötelező" value="${decimalText(saved?.kulcs)}" autocomplete="off"></label><label class="field"><span>Típus</span><select name="tipus">${optionsFromMap(appState.codes?.JUT_TIPUS, saved?.tipus ?? '', '–')}</select></label><label class="field"><span>Fajta</span><select name="fajta">${optionsFromMap(appState.codes?.JUT_FAJTA, saved?.fajta ?? '', 'automatikus (az előjel alapján)')}</select></label><label class="field s2"><span>Megjegyzés</span><textarea name="megjegyzes" rows="2"></textarea></label></div>${
        freq && html`<p class="muted small">${sentence(`A szerződés fizetési üteme: ${freq}${contract.evfordulo ? `, évfordulója: ${formatMonthDay(contract.evfordulo)}` : ''}`)}</p>`
      }${saved?.eredet === 'E' && html`<p class="muted small">A listából beolvasott tétel módosítás után „M” (módosított) jelölést kap.</p>`}`,
      foot: html`${saved && html`<button type="button" class="danger" data-ref="del">Törlés…</button>`}<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="save">Mentés</button>`,
      // Also runs when `done` closes the dialog, but the promise is already resolved with true by
      // then and this call has no effect.
      onClose: () => resolve(false),
    });
    const body = h.body();
    // Set as a value and not written into the markup, because an HTML parser drops a line break
    // standing directly after the textarea's opening tag.
    body.querySelector<HTMLTextAreaElement>('[name="megjegyzes"]')!.value = saved?.megjegyzes ?? '';
    wireFormControls(body, h.scope);
    h.ref<HTMLInputElement>('osszeg').focus();
    const done = async (message?: string) => {
      if (message) showToast(message);
      // Must come before the close: `onClose` resolves false, and if it came first the caller
      // would take a saved item for a cancelled dialog.
      resolve(true);
      await h.close(true);
    };
    const save = h.ref<HTMLButtonElement>('save');
    h.scope.listen(save, 'click', async () => {
      if (save.disabled) return;
      // A period typed so that it reads as no date is refused, not stored as empty.
      if (!checkDateFields(body, h)) return;
      // Disabled while the store works, so a second click cannot save the item twice; the
      // `finally` below frees the button again, after a failure too.
      save.disabled = true;
      try {
        // The two ids stand after the form's values so that they win over fields of the same name.
        // A null id marks a new item.
        await callStore('saveCommission', { ...formValues(body), id: saved ? saved.id : null, szerzodes_id: item.szerzodes_id });
      } catch (e) {
        // The message appears in the dialog, which stays open with what was typed, so the values
        // can be corrected and saved again.
        h.err(errorText(e));
        return;
      } finally {
        save.disabled = false;
      }
      await done(saved ? 'Jutaléktétel mentve.' : 'Jutalék felvéve.');
    });
    // The button is drawn for a stored item only, so it is looked up as one that may be missing.
    const del = h.maybeRef<HTMLButtonElement>('del');
    if (del && saved) {
      h.scope.listen(del, 'click', async () => {
        if (!(await confirmDialog('Jutaléktétel törlése', 'Biztosan törlöd ezt a jutaléktételt?', 'Törlés'))) return;
        const gone = await withErrorToast(() => callStore('deleteCommission', saved.id));
        // Undefined means the call failed and the toast has told it; the dialog stays open. It is
        // kept apart from false, the answer for an item that was no longer there.
        if (gone === undefined) return;
        if (gone === false) showToast('A jutaléktétel már nem található – lehet, hogy közben törölték.', 'err');
        // Reached for a vanished item as well: the dialog closes and resolves true, so the caller
        // learns that the item is gone. No message is passed, hence a successful deletion closes
        // without a toast.
        await done();
      });
    }
  });
}
