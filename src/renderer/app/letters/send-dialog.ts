/**
 * The send dialog: one template to the clients of a set of contracts, one
 * prepared letter per contract, a default choice that skips the doubtful
 * recipients and those served in the last 7 days, per-letter corrections,
 * the test letter, the batch with live progress and cancel, and the report.
 * One batch runs at a time on the whole page (the job guard), and the host
 * refuses a second one too.
 */
import type { LetterTemplate } from '../../../shared/db-core/letters/letters.js';
import type { LetterEdit, SendProgress } from '../../../shared/bridge-replies.js';
import { bridge, callStore } from '../core/bridge.js';
import { html, setHtml } from '../core/html.js';
import { formatNumber, text } from '../core/format.js';
import { isJobRefusal, jobBlocking, onJobsChanged, runJob } from '../core/jobs.js';
import { navigate, refreshSoon, renderRoute } from '../core/router.js';
import { uniqueId } from '../core/scope.js';
import { appState } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { jobRefusal } from '../../../shared/jobs.js';
import { confirmDialog, openDialog, type DialogHandle } from '../kit/dialog.js';
import { letterBody, letterGaps, type LetterDraft } from './letter-text.js';
import { openMailSetupDialog } from './mail-setup.js';
import { mailStatusInfo } from './mail-status.js';
import { setMailProgressHandler } from './progress.js';
import {
  addressCount, applyLetterEdit, chosenEdits, defaultSelection, hasSharedClients, isSendable, keepOnePerClient, restoreLetter, type SendLetter,
} from './send-selection.js';
import {
  countsHtml, editingViewHtml, editPill, notesHtml, previewViewHtml, progressCount, progressHtml, resultHeading, resultHtml, tableHtml,
  type SendResult,
} from './send-view.js';

/**
 * Loosely typed record for data from the host and the settings, whose fields are read one at a
 * time through text() or Number().
 */
type Rec = Record<string, unknown>;
/**
 * Turns null, a primitive or an array into an empty record, so a nested read such as
 * rec(settings.smtp).host gives undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

/** What the store and the host take of a template. */
const templateArg = (t: LetterTemplate) => ({ id: t.id, nev: t.nev, targy: t.targy, szoveg: t.szoveg, mezok: t.mezok });

/**
 * Words the line for SMTP and treats any other mode as Outlook. The Brevo mode has to be handled
 * by the caller, which does so before it gets here. An empty outlook_fiok is worded as the default
 * account.
 */
function modeLine(mod: unknown, settings: Rec): string {
  const smtp = rec(settings.smtp);
  if (mod === 'smtp') return `Küldés saját SMTP-szerverrel: ${text(smtp.host)} · feladó: ${text(smtp.felado_email)} · levelenként kb. 1 mp`;
  const account = text(rec(settings.levelkuldes).outlook_fiok);
  return `Küldés Outlookkal, ${account ? `${account} fiókból` : 'az alapértelmezett fiókból'} · levelenként kb. 2 mp`;
}

/**
 * Runs through its gates in order: usable ids, at least one template, a finished mail set-up.
 * Failing one of them returns before the dialog opens. Past them, the closures below share the
 * state variables declared here, and the returned promise settles after the first load of letters,
 * not when the dialog closes.
 */
export async function openSendLettersDialog(contractIds: readonly number[], options: { forras?: string } = {}): Promise<void> {
  // Keeps positive whole numbers only and leaves duplicates in: [3, 0, 2.5, 3] becomes [3, 3].
  const ids = contractIds.map(Number).filter((id) => Number.isInteger(id) && id > 0);
  if (ids.length === 0) return;
  try {
    appState.settings = await callStore('settings');
  } catch {
    // The mode line falls back on the settings read last.
  }
  const templates = await withErrorToast(() => callStore('listTemplates'));
  if (!templates) return;
  if (templates.length === 0) {
    const create = await confirmDialog(
      'Levél küldése',
      'Még nincs levélsablonod. A sablon a levél tárgya és szövege, benne az ügyfél és a szerződés adataival. Létrehozol most egyet?',
      'Sablon létrehozása',
      false,
    );
    if (create) {
      appState.lvTab = 'sablonok';
      appState.tplId = '';
      navigate('levelek');
    }
    return;
  }
  // An unreadable status arrives as kesz false, so it leads to the set-up question just as an
  // unfinished set-up does.
  const info = await mailStatusInfo();
  if (!info.kesz) {
    const setUp = await confirmDialog(
      'Levél küldése',
      'Előbb be kell állítani, hogyan menjenek ki a levelek: a gépeden lévő Outlookkal, a Brevo szolgáltatással vagy a saját levelezőszervereddel (egyszeri beállítás). Beállítod most?',
      'Beállítás…',
      false,
    );
    // The set-up does not continue into sending; the user starts the send again afterwards.
    if (setUp) await openMailSetupDialog();
    return;
  }

  // The template used last is preselected if it still exists, otherwise the first one. The list is
  // known to be non-empty here because of the check above.
  let template = templates.find((t) => t.id === Number(appState.lastTplId)) ?? templates[0]!;
  let letters: SendLetter[] = [];
  // Holds positions in `letters`, not contract ids, so it is valid only for the list it was built
  // from and has to be replaced together with it.
  let selected = new Set<number>();
  let current = 0;
  let onePerClient = false;
  let sending = false;
  /** False once the batch has started: the choosing view is gone for good. */
  let choosing = true;
  // True only after the user asked for the editor. A letter with gaps shows the editor even while
  // this is false.
  let editing = false;
  let limit: number | null = null;
  // Number of the newest load; an answer that carries an older number is dropped.
  let loadSeq = 0;
  /** The letter whose first gap got the focus last. */
  let gapFocused: SendLetter | null = null;
  const selectId = uniqueId('ls-tpl');

  const h: DialogHandle = openDialog({
    title: 'Levél küldése',
    ...(options.forras ? { sub: `Címzettek: ${options.forras}` } : {}),
    cls: 'lv-send',
    help: 'levelek',
    body: html`<div class="lv-top"><span class="lv-tplsel"><label for="${selectId}">Sablon</label><select id="${selectId}" data-ref="ls-tpl">${templates.map((t) =>
      t.id === template.id ? html`<option value="${t.id}" selected>${t.nev}</option>` : html`<option value="${t.id}">${t.nev}</option>`,
    )}</select></span><label class="chk" data-ref="ls-one-wrap" hidden><input type="checkbox" data-ref="ls-one"> Ügyfelenként csak egy levél</label><span class="spacer"></span><span class="muted small" data-ref="ls-acc"></span></div><div data-ref="ls-notes" class="lv-notes"></div><div class="lv-grid"><div class="lv-rcpt-wrap" data-ref="ls-tab"></div><div class="lv-pv" data-ref="ls-pv" tabindex="0" role="region" aria-label="A kijelölt levél"></div></div>`,
    foot: html`<span class="muted" data-ref="ls-count"></span><span class="spacer"></span><button type="button" data-ref="ls-test" title="A kijelölt címzett levelét elküldi a saját címedre, [PRÓBA] jelöléssel">Próbalevél magamnak</button><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="ls-send">Küldés</button>`,
    // While a batch runs, closing turns into an offer to cancel, and the dialog stays open either
    // way so that the report can still be shown in it. `sending` is tested again after the
    // question because the batch may have ended while the question was open.
    onClose: async () => {
      if (!sending) return true;
      const stop = await confirmDialog(
        'Levélküldés folyamatban',
        'Megszakítod a küldést? A már elküldött leveleket a program feljegyezte, a többit nem küldi el.',
        'Megszakítás',
        true,
      );
      if (stop && sending) await cancelSend();
      return false;
    },
  });

  const tab = h.ref('ls-tab');
  const pv = h.ref('ls-pv');
  const sendButton = h.ref<HTMLButtonElement>('ls-send');
  const tplSelect = h.ref<HTMLSelectElement>('ls-tpl');
  const oneBox = h.ref<HTMLInputElement>('ls-one');

  // --- counts, table and editor -----------------------------------------------------

  function updateSendCounts(): void {
    // Job changes also call this after the batch view has replaced the body and the foot, when the
    // counts and the send button are no longer in the dialog.
    if (!choosing || !h.scope.alive) return;
    const count = selected.size;
    setHtml(h.ref('ls-count'), countsHtml(count, limit));
    // Another running job can block the mail job. The button is then disabled even with letters
    // ticked, and its title tells the reason.
    const blocking = jobBlocking('mail');
    sendButton.disabled = count === 0 || blocking !== null;
    sendButton.title = blocking ? jobRefusal(blocking) : '';
    sendButton.textContent = count > 0 ? `Küldés (${formatNumber(count)} levél)` : 'Küldés';
    const all = h.maybeRef<HTMLInputElement>('ls-all');
    if (all) {
      // The head box looks at sendable letters only. With positions 0, 1 and 3 sendable and {0, 3}
      // ticked it is indeterminate; ticking 1 as well makes it checked, whatever the unsendable
      // ones are.
      const sendable = letters.map((l, i) => (isSendable(l) ? i : -1)).filter((i) => i >= 0);
      all.checked = sendable.length > 0 && sendable.every((i) => selected.has(i));
      all.indeterminate = !all.checked && count > 0;
    }
  }

  function renderRecipientTable(): void {
    // The one-per-client choice is offered only when some client has more than one letter in the
    // list.
    h.ref('ls-one-wrap').hidden = !hasSharedClients(letters);
    setHtml(h.ref('ls-notes'), notesHtml(letters, template.nev));
    setHtml(tab, tableHtml(letters, selected, current));
    // The table is redrawn before the editor and the counts: the counts look for the head box
    // inside the new table.
    renderLetterEditor();
    updateSendCounts();
  }

  function renderLetterEditor(): void {
    const l = letters[current];
    if (!l) return setHtml(pv, html``);
    const gaps = letterGaps(l);
    // An unsendable letter is shown as a preview only, even when it has gaps. A sendable one opens
    // in the editor by itself when it has a gap, otherwise only after the user asked for it.
    if ((!editing && gaps.length === 0) || !isSendable(l)) return setHtml(pv, previewViewHtml(l));
    setHtml(pv, editingViewHtml(l));
    const area = h.ref<HTMLTextAreaElement>('ed-szoveg');
    // Only the body is offered for editing; applyLetterEdit puts the data part of the unedited
    // text back behind it.
    area.value = letterBody(l.szoveg);
    // Opened because of a gap: the first one is selected, so typing replaces it (once per letter
    // shown, so that ticking boxes in the table does not pull the focus away each time).
    if (!editing && gapFocused !== l) {
      // Compared by object identity. loadLetters makes new objects, so a letter gets its gap
      // focused again after a reload.
      gapFocused = l;
      const subject = h.ref<HTMLInputElement>('ed-targy');
      // A gap in the body goes before one in the subject, so the subject is passed as empty here.
      // If the body has none, the first gap of the whole letter must be in the subject. A gap of 8
      // characters found at index 12 is selected from 12 to 20.
      const inBody = letterGaps({ targy: '', szoveg: area.value })[0];
      const target = inBody !== undefined ? area : subject;
      const at = target.value.indexOf(inBody ?? gaps[0]!);
      target.focus();
      if (at >= 0) target.setSelectionRange(at, at + (inBody ?? gaps[0]!).length);
    }
  }

  /** The inputs of the editing view into the current letter. */
  function applyInputs(): void {
    const l = letters[current];
    const subject = h.maybeRef<HTMLInputElement>('ed-targy');
    const area = h.maybeRef<HTMLTextAreaElement>('ed-szoveg');
    if (!l || !subject || !area) return;
    // Called on each input event, so it changes the letter and then just the restore button and
    // the row's status cell. Redrawing the editor here would replace the field being typed in and
    // lose the caret.
    applyLetterEdit(l, subject.value, area.value);
    const restore = h.maybeRef('ed-restore');
    if (restore) restore.hidden = !l.modositva;
    const cell = tab.querySelector(`tr[data-pos="${current}"] .lv-st`);
    if (cell) setHtml(cell, editPill(l) ?? html``);
  }

  async function loadLetters(): Promise<void> {
    // Choosing template A and then B gives loads 1 and 2. If A's answer comes last, 1 no longer
    // equals 2 and B's letters stay.
    const seq = ++loadSeq;
    const prepared = await withErrorToast(() => callStore('prepareLetters', templateArg(template), ids));
    // A load overtaken by a later one (another template chosen meanwhile) draws nothing.
    if (!prepared || seq !== loadSeq || !h.scope.alive) return;
    // The letters are copied because editing writes the subject, the text and the edit marks
    // straight into these objects.
    letters = prepared.levelek.map((l: LetterDraft) => ({ ...l }));
    // The selection is rebuilt from the new letters, then thinned if one letter per client is in
    // force. The order matters, as the thinning only removes positions.
    selected = defaultSelection(letters);
    if (onePerClient) keepOnePerClient(letters, selected);
    // Shows the first letter that can be sent. If there is none, findIndex gives -1 and the first
    // row is shown instead.
    const first = letters.findIndex(isSendable);
    current = first >= 0 ? first : 0;
    editing = false;
    renderRecipientTable();
  }

  // --- the table's and the editor's controls ------------------------------------------

  h.scope.listen(tab, 'change', (e) => {
    const box = e.target as HTMLInputElement;
    if (box.dataset.ref === 'ls-all') {
      letters.forEach((l, i) => {
        if (!isSendable(l)) return;
        if (box.checked) selected.add(i);
        else selected.delete(i);
      });
      // Ticking all would give a client several letters again, so the one-per-client rule is
      // applied once more afterwards.
      if (box.checked && onePerClient) keepOnePerClient(letters, selected);
      renderRecipientTable();
      return;
    }
    // A box without data-chk gives NaN and is ignored.
    const pos = Number(box.dataset.chk);
    if (!Number.isInteger(pos)) return;
    if (box.checked) selected.add(pos);
    else selected.delete(pos);
    // A single tick refreshes only the counts. The table is not rebuilt, so the focus stays on the
    // box.
    updateSendCounts();
  });

  const chooseRow = (target: Element) => {
    // A click on a row's checkbox changes the selection only, not the letter shown.
    if (target.closest('input')) return;
    const row = target.closest<HTMLElement>('tr[data-pos]');
    const pos = Number(row?.dataset.pos);
    if (!row || !Number.isInteger(pos) || pos === current) return;
    current = pos;
    editing = false;
    renderRecipientTable();
    // The redraw replaced the row that had the focus; putting it on the new row keeps keyboard use
    // going from there.
    tab.querySelector<HTMLElement>(`tr[data-pos="${pos}"]`)?.focus();
  };
  h.scope.listen(tab, 'click', (e) => chooseRow(e.target as Element));
  h.scope.listen(tab, 'keydown', (e) => {
    // Only the row itself reacts, so Space on a checkbox inside it still toggles the box. Without
    // preventDefault, Space would also scroll.
    if ((e.key === 'Enter' || e.key === ' ') && (e.target as Element).matches('tr[data-pos]')) {
      e.preventDefault();
      chooseRow(e.target as Element);
    }
  });

  h.scope.listen(pv, 'input', () => applyInputs());
  h.scope.listen(pv, 'click', (e) => {
    const ref = (e.target as Element).closest<HTMLElement>('[data-ref]')?.dataset.ref;
    const l = letters[current];
    if (!l) return;
    if (ref === 'ed-start') {
      editing = true;
      renderLetterEditor();
      // The letter's head stays in sight; typing starts at the top of the text.
      const area = h.maybeRef<HTMLTextAreaElement>('ed-szoveg');
      area?.focus({ preventScroll: true });
      area?.setSelectionRange(0, 0);
      pv.scrollTop = 0;
    } else if (ref === 'ed-done') {
      applyInputs();
      editing = false;
      // Forgetting the letter lets a gap that is still open be focused again by the redraw. Such a
      // letter also stays in the editor, because its gap alone opens it.
      gapFocused = null;
      renderRecipientTable();
    } else if (ref === 'ed-restore') {
      restoreLetter(l);
      editing = false;
      gapFocused = null;
      renderRecipientTable();
    }
  });

  h.scope.listen(tplSelect, 'change', async () => {
    const next = templates.find((t) => String(t.id) === tplSelect.value);
    if (!next) return;
    const edited = letters.filter((l) => l.modositva).length;
    if (edited > 0) {
      const ok = await confirmDialog(
        'Másik sablon',
        `${formatNumber(edited)} levél szövegét módosítottad. Másik sablon választásakor ezek a módosítások elvesznek. Folytatod?`,
        'Másik sablon',
        true,
      );
      if (!ok) {
        // The browser has already switched the list to the new choice, so a refusal has to set it
        // back to the template in use.
        tplSelect.value = String(template.id);
        return;
      }
    }
    template = next;
    appState.lastTplId = next.id;
    await loadLetters();
  });

  h.scope.listen(oneBox, 'change', () => {
    onePerClient = oneBox.checked;
    // Ticking the box thins the current selection. Unticking cannot bring back what was removed,
    // so it starts again from the default selection, and ticks made by hand are lost.
    if (onePerClient) keepOnePerClient(letters, selected);
    else selected = defaultSelection(letters);
    renderRecipientTable();
  });

  h.scope.listen(h.ref('ls-test'), 'click', async () => {
    const l = letters[current];
    // The text goes along only when the letter was changed; an unchanged one is named by its
    // contract id alone.
    const edit = l?.modositva ? { targy: l.targy, szoveg: l.szoveg } : null;
    const sent = await withErrorToast(() => bridge().mailTest(templateArg(template), l ? l.szerzodes_id : null, null, edit));
    if (sent !== undefined) showToast(`Próbalevél elküldve ide: ${text(rec(sent).cim)}`);
  });

  h.scope.listen(sendButton, 'click', () => void runLetterSend());
  // Another job starting or ending changes whether the send button may be used, so the counts are
  // drawn again.
  onJobsChanged(h.scope, updateSendCounts);

  // --- sending ---------------------------------------------------------------------

  async function cancelSend(): Promise<void> {
    const button = h.maybeRef<HTMLButtonElement>('lp-cancel');
    if (button) button.disabled = true;
    const line = h.maybeRef('lp-cur');
    if (line) line.textContent = 'Megszakítás… (a folyamatban lévő levél még elmegy)';
    // This only asks for the stop. The batch ends when the pending mailSend call in sendBatch
    // settles, and that is where the report is drawn.
    await withErrorToast(() => bridge().mailCancel());
  }

  function drawProgress(p: Pick<SendProgress, 'kesz' | 'osszes' | 'hibas'> & { aktualis?: string }): void {
    const bar = h.maybeRef('lp-bar');
    // Serves both the live records and the final result, and does nothing when the progress view
    // is not in the dialog.
    if (!bar) return;
    // 3 of 8 letters gives 37.5, rounded to 38. A total of 0 or an unreadable one is divided by 1
    // instead, so the width does not become NaN.
    const percent = Math.round((100 * (Number(p.kesz) || 0)) / Math.max(1, Number(p.osszes) || 0));
    bar.style.width = `${percent}%`;
    h.ref('lp-track').setAttribute('aria-valuenow', String(percent));
    h.ref('lp-n').textContent = progressCount({ kesz: Number(p.kesz) || 0, osszes: Number(p.osszes) || 0, hibas: Number(p.hibas) || 0 });
    if (p.aktualis) h.ref('lp-cur').textContent = `Most: ${p.aktualis}`;
  }

  async function runLetterSend(): Promise<void> {
    // A Set keeps the order of ticking: 4 ticked before 1 gives [4, 1]. Sorting restores the
    // table's order, which the batch and the "first recipient" subject below rely on. The
    // comparison is needed because a plain sort orders numbers as text, 10 before 2.
    const chosen = [...selected].sort((a, b) => a - b);
    if (chosen.length === 0 || sending) return;
    const gapped = chosen.filter((i) => letterGaps(letters[i]!).length > 0);
    if (gapped.length > 0) {
      const first = letters[gapped[0]!]!;
      const go = await confirmDialog(
        'Kitöltetlen rész a levélben',
        `${formatNumber(gapped.length)} levélben maradt kitöltetlen rész (pl. ${first.nev}: ${letterGaps(first)[0]}). Így is elküldöd?`,
        'Így is küldöm',
        false,
      );
      if (!go) {
        // Declining leads to the first letter with a gap. Clearing gapFocused makes the redraw
        // select that gap even if it had been focused before.
        current = gapped[0]!;
        editing = false;
        gapFocused = null;
        renderRecipientTable();
        return;
      }
    }
    const chosenLetters = chosen.map((i) => letters[i]!);
    const edited = chosenLetters.filter((l) => l.modositva).length;
    const lines = [
      `${formatNumber(chosen.length)} levél megy ki ${formatNumber(addressCount(chosenLetters))} e-mail-címre, a(z) „${template.nev}” sablonnal.`,
      '',
      `Tárgy (az első címzettnél): ${chosenLetters[0]!.targy}`,
      ...(edited > 0 ? ['', `Ebből ${formatNumber(edited)} levél szövegét egyedileg módosítottad.`] : []),
      '',
      'A küldés nem vonható vissza. Indulhat?',
    ];
    // The dialog may have gone away while the question was open, so it is checked before anything
    // is sent.
    if (!(await confirmDialog('Levelek küldése', lines.join('\n'), 'Küldés', false)) || !h.scope.alive) return;
    try {
      await runJob('mail', () => sendBatch(chosenLetters.map((l) => l.szerzodes_id), chosenEdits(letters, chosen)));
    } catch (e) {
      // A refusal by the job guard ends quietly here; any other error is shown.
      if (!isJobRefusal(e)) showToast(errorText(e), 'err');
    }
  }

  async function sendBatch(contracts: number[], edits: Record<string, LetterEdit>): Promise<void> {
    // From here on onClose asks about cancelling, and updateSendCounts leaves the replaced view
    // alone.
    sending = true;
    choosing = false;
    setHtml(h.body(), progressHtml(contracts.length));
    setHtml(h.foot(), html`<span class="spacer"></span><button type="button" class="danger" data-ref="lp-cancel">Megszakítás</button>`);
    h.scope.listen(h.ref('lp-cancel'), 'click', () => void cancelSend());
    // Set before mailSend is called, so that the first record already finds its receiver.
    setMailProgressHandler((p) => {
      if (h.scope.alive) drawProgress(p);
    });
    // Stays null if mailSend throws, in which case `refusal` holds the reason. The report below
    // chooses its wording by this.
    let result: SendResult | null = null;
    let refusal = '';
    try {
      result = (await bridge().mailSend(templateArg(template), contracts, edits)) as SendResult;
    } catch (e) {
      refusal = errorText(e);
    } finally {
      // Runs after a failure too. Otherwise the handler would keep receiving records for a
      // finished batch and the dialog could not be closed.
      setMailProgressHandler(null);
      sending = false;
    }
    if (!h.scope.alive) {
      // The window's dialog went away meanwhile: the outcome is still told.
      showToast(result ? `${resultHeading(result)}: ${formatNumber(result.sikeres)} levél elküldve.` : `A küldés nem indult el: ${refusal}`, result ? '' : 'err');
    } else {
      h.ref('lp-cur').textContent = '';
      if (result) {
        // Brings the bar and the counts to the final figures even if the last progress record did
        // not arrive.
        drawProgress(result);
        h.ref('lp-h').textContent = resultHeading(result);
        setHtml(h.ref('lp-res'), resultHtml(result));
      } else {
        h.ref('lp-h').textContent = 'A küldés nem indult el';
        setHtml(h.ref('lp-res'), html`<div class="note err">${refusal}</div>`);
      }
      setHtml(h.foot(), html`<span class="spacer"></span><button type="button" class="primary" data-close>Bezárás</button>`);
      // The cancel button was replaced along with the foot, so the focus is moved to the closing
      // button.
      h.foot().querySelector<HTMLButtonElement>('button')?.focus();
    }
    if (appState.view === 'levelek') void renderRoute();
    else refreshSoon();
  }

  // --- the mode line and the first letters --------------------------------------------

  const acc = h.ref('ls-acc');
  if (info.mod === 'brevo') {
    acc.textContent = 'Küldés Brevóval…';
    // Not awaited, so the letters load while the account is being checked. An error ends up in the
    // mode line and does not block choosing or sending.
    void (async () => {
      try {
        const account = rec(await bridge().mailCheck('brevo'));
        if (!h.scope.alive) return;
        const known = account.keret !== null && account.keret !== undefined && text(account.keret) !== '';
        // null means the quota is unknown, and the counts are then drawn without a limit.
        limit = known ? Number(account.keret) : null;
        setHtml(acc, html`Küldés Brevóval: ${text(account.csomag)} csomag${known && html` · még <b>${formatNumber(account.keret)}</b> levél küldhető`}`);
        // The letters may have been drawn before the quota arrived, so the count line is drawn
        // again with it.
        updateSendCounts();
      } catch (e) {
        if (h.scope.alive) setHtml(acc, html`<span class="lv-bad">${errorText(e)}</span>`);
      }
    })();
  } else {
    acc.textContent = modeLine(info.mod, rec(appState.settings));
  }
  await loadLetters();
}
