/**
 * The letters screen (route `levelek`): the sending status in the head, the
 * mail set-up, sending to the rows of the contract list, and two tabs: the
 * template editor and the sent-letter log.
 */
import { callStore } from '../core/bridge.js';
import { html, setHtml } from '../core/html.js';
import { lockWhileBlocked } from '../core/jobs.js';
import { currentContractRows, renderRoute, type ScreenContext } from '../core/router.js';
import { appState } from '../core/state.js';
import { confirmDialog } from '../kit/dialog.js';
import { hasQuickFilter, listContractFilterChips } from '../grid/filter.js';
import { renderLetterLog } from './letter-log.js';
import { openMailSetupDialog } from './mail-setup.js';
import { mailStatusInfo, type MailStatusInfo } from './mail-status.js';
import { openSendLettersDialog } from './send-dialog.js';
import { renderTemplateEditor, type TemplateEditor } from './template-editor.js';

/**
 * Each pair is the key kept in appState.lvTab and the button's label. renderLetters compares the
 * keys literally, so a new tab also needs a branch there.
 */
const TABS: readonly [string, string][] = [
  ['sablonok', 'Sablonok'],
  ['naplo', 'Elküldött levelek'],
];

/**
 * Phrases inflected to stand before "keresztül" in the pill's tooltip: brevo gives "A levelek a
 * Brevón keresztül mennek ki".
 */
const VIA: Record<string, string> = { outlook: 'az Outlookon', brevo: 'a Brevón', smtp: 'a saját SMTP-szervereden' };

function statusPill(status: MailStatusInfo) {
  if (!status.kesz) {
    return html`<span class="lv-conn" title="A küldéshez be kell állítani, hogyan menjenek ki a levelek">Levélküldés nincs beállítva</span>`;
  }
  // A mode without a phrase in VIA leaves an empty string in the tooltip instead of the word
  // "undefined".
  return html`<span class="lv-conn ok" title="${`A levelek ${VIA[String(status.mod)] ?? ''} keresztül mennek ki`}">Küldés: ${status.nev}</span>`;
}

/** Whether the contract list shows less than every contract: chips, quick filters, a status, a search text. */
export function contractListFiltered(): boolean {
  const cf = appState.cf;
  // A status or search text that was never set counts as the unfiltered value, "mind" or the empty
  // string, so a fresh state reports an unfiltered list.
  return listContractFilterChips().length > 0 || hasQuickFilter() || (cf.statusz ?? 'mind') !== 'mind' || String(cf.q ?? '') !== '';
}

/** The send dialog for the rows the contract list shows now. */
export async function sendLettersFromList(): Promise<void> {
  // Asked for at the click, so the recipients follow the list's filters at that moment and not
  // those at the time this screen was drawn.
  const rows = (await currentContractRows()) as { id: number }[];
  // With no recipients the dialog serves as a notice: its answer is ignored and the send dialog
  // does not open.
  if (rows.length === 0) {
    await confirmDialog(
      'Levél küldése',
      'A Szerződések lista most üres. A címzetteket a Szerződések oldalon, a lista szűrésével választhatod ki (pl. biztosító, módozat, évforduló hónapja), majd ott nyomd meg a „Levél küldése…” gombot.',
      'Rendben',
      false,
    );
    return;
  }
  // The ids alone are handed over, in list order, with a phrase telling whether they came from a
  // filtered or a full list.
  await openSendLettersDialog(
    rows.map((r) => r.id),
    { forras: `a Szerződések lista ${contractListFiltered() ? 'szűrt' : 'teljes'} tartalma` },
  );
}

export async function renderLetters(ctx: ScreenContext): Promise<void> {
  const { main, scope } = ctx;
  try {
    appState.settings = await callStore('settings');
  } catch {
    // The screen draws on the settings read last.
  }
  const status = await mailStatusInfo();
  // Two awaits lie behind this point, and the user may have moved to another screen during either.
  if (!scope.alive) return;
  // An unset or unknown value falls back to the template editor.
  const tab = appState.lvTab === 'naplo' ? 'naplo' : 'sablonok';
  setHtml(
    main,
    html`<div class="page fill lv-page"><div class="page-head"><h1>Levelek</h1><div class="seg" role="group" aria-label="Nézet">${TABS.map(
      ([key, label]) => html`<button type="button" data-tab="${key}" class="${key === tab ? 'on' : ''}" aria-pressed="${key === tab}">${label}</button>`,
    )}</div><span class="spacer"></span>${statusPill(status)}<button type="button" id="lv-setup">Levélküldés beállítása…</button><button type="button" class="primary" id="lv-send">Levél küldése…</button></div><div id="lv-body" class="lv-body"></div></div>`,
  );
  const body = main.querySelector<HTMLElement>('#lv-body')!;
  // Stays null on the log tab and until the editor has finished loading. The tab listener reads it
  // at the click, so it sees the value assigned at the end of this function.
  let editor: TemplateEditor | null = null;

  scope.listen(main.querySelector('.seg')!, 'click', async (e) => {
    const button = (e.target as Element).closest<HTMLElement>('[data-tab]');
    if (!button || button.dataset.tab === tab) return;
    // The editor must agree before lvTab changes. Were the tab stored first, a refusal would leave
    // the state naming a tab that is not shown, and the next redraw would jump to it.
    if (editor && !(await editor.mayLeave())) return;
    appState.lvTab = button.dataset.tab;
    void renderRoute();
  });
  scope.listen(main.querySelector('#lv-setup')!, 'click', () =>
    void openMailSetupDialog(() => {
      // The set-up dialog reports changes later, possibly when another view is showing; that view
      // is not redrawn for a new mail status.
      if (appState.view === 'levelek') void renderRoute();
    }),
  );
  const send = main.querySelector<HTMLButtonElement>('#lv-send')!;
  scope.listen(send, 'click', () => void sendLettersFromList());
  lockWhileBlocked(scope, 'mail', () => [send]);

  // The head's listeners are attached before this wait, so its buttons already respond while the
  // tab's content loads.
  if (tab === 'naplo') await renderLetterLog(body, scope);
  else editor = await renderTemplateEditor(body, ctx);
}
