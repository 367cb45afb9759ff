/**
 * The merge of one custom field into another of the same target. It cannot
 * be undone, so it runs only after a safety copy of the database was taken;
 * when the copy fails, the user is told and decides whether to merge
 * without one.
 */
import { bridge, callStore } from '../core/bridge.js';
import { html } from '../core/html.js';
import { uniqueId } from '../core/scope.js';
import { isJobRefusal, lockWhileBlocked, runJob } from '../core/jobs.js';
import { errorText, showToast } from '../core/toast.js';
import { confirmDialog, openDialog } from '../kit/dialog.js';

interface FieldRef {
  id: number;
  nev: string;
}

/** Takes the safety copy; on a failure asks whether to go on. True: the merge may run. */
async function safetyCopyOrConsent(): Promise<boolean> {
  try {
    await bridge().snapshot('mezo_osszevonas');
    return true;
  } catch (e) {
    return confirmDialog(
      'Nem készült biztonsági mentés',
      `Az összevonás előtti biztonsági mentés nem sikerült: ${errorText(e)}\n\nAz összevonás nem vonható vissza. Összevonod a mezőket biztonsági mentés nélkül?`,
      'Összevonás mentés nélkül',
    );
  }
}

function showMergeResult(source: string, target: string, r: { atvett: number; azonos: number; elter: number }): void {
  openDialog({
    title: 'Összevonás kész',
    cls: 'narrow',
    body: html`<p>A(z) „${source}” mező értékei a(z) „${target}” mezőbe kerültek, a(z) „${source}” mező törlődött.</p><p class="md-merge-counts">Átvett érték: <b>${r.atvett}</b><br>Mindkettőben ugyanaz volt: <b>${r.azonos}</b>${r.elter !== 0 && html`<br>Eltért, a(z) „${target}” értéke maradt: <b>${r.elter}</b>`}</p>`,
    foot: html`<span class="spacer"></span><button type="button" class="primary" data-close>Rendben</button>`,
  });
}

/** The merge dialog of a field; `others` are the fields of its target in list order (it included). */
export function openMergeDialog(field: FieldRef, others: readonly FieldRef[], afterMerge: () => unknown): void {
  const choices = others.filter((f) => Number(f.id) !== Number(field.id));
  const selectId = uniqueId('mgto');
  const h = openDialog({
    title: 'Mezők összevonása',
    sub: field.nev,
    cls: 'narrow',
    help: 'torzsadatok',
    body: html`<p>A(z) <b>„${field.nev}”</b> mező értékei átkerülnek az alább választott mezőbe, majd a(z) „${field.nev}” mező törlődik.</p><div class="field"><label for="${selectId}">Melyik mezőbe kerüljenek az értékek?</label><select id="${selectId}" data-ref="to">${choices.map((f) => html`<option value="${f.id}">${f.nev}</option>`)}</select></div><p class="muted small">Ahol a választott mező még üres, oda átkerül az érték. Ahol mindkét mezőben van érték, és a kettő eltér, a választott mezőé marad. Összevonás előtt biztonsági mentés készül.</p>`,
    foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="merge">Összevonás</button>`,
  });
  const button = h.ref<HTMLButtonElement>('merge');
  lockWhileBlocked(h.scope, 'bulk', () => [button]);
  h.scope.listen(button, 'click', async () => {
    const select = h.ref<HTMLSelectElement>('to');
    const targetId = Number(select.value);
    const target = choices.find((f) => Number(f.id) === targetId);
    if (!target) return;
    button.disabled = true;
    let result: { atvett: number; azonos: number; elter: number } | null = null;
    try {
      result = await runJob('bulk', async () => ((await safetyCopyOrConsent()) ? callStore('mergeFields', Number(field.id), targetId) : null));
    } catch (e) {
      if (!isJobRefusal(e)) showToast(errorText(e), 'err');
    } finally {
      button.disabled = false;
    }
    if (!result) return;
    await h.close(true);
    showMergeResult(field.nev, target.nev, result);
    await afterMerge();
  });
}
