/**
 * The first-run wizard: a full-window dialog that sets the register up from
 * where the user comes from (the older edition, a workbook, nothing, or demo
 * data). Escape does not close it; finishing or skipping marks the
 * introduction as done. A finish whose save fails still closes the wizard,
 * with a message, so it is never left half-done on screen.
 */
import { callStore } from '../core/bridge.js';
import { html } from '../core/html.js';
import { uniqueId } from '../core/scope.js';
import { reloadLookups } from '../core/lookups.js';
import { showRailVersion } from '../core/rail.js';
import { navigate, renderRoute, updateTodoBadge } from '../core/router.js';
import { appState } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog } from '../kit/dialog.js';
import { openWizard, type WizardStep } from '../kit/wizard.js';
import { loadFactoryPassword } from '../legacy-import/connection.js';
import { newWizardState, readPaths, STEP_LISTS, type SetupWizard, type WizardState } from './state.js';
import { LEGACY_STEPS } from './steps-legacy.js';
import { keszStep, SETUP_STEPS } from './steps-setup.js';

const SKIP_TEXT =
  'A bevezető magától többet nem jelenik meg (amíg nincs saját ügyfeled, a Beállításokból újraindíthatod). Minden, amit itt beállíthatnál (régi adatok átvétele, Excel-import, mappák, saját adatok), később a Beállítások oldalon is elérhető, a részletes leírás pedig a Súgóban.';

let current: SetupWizard | null = null;

/** Marks the introduction done and closes the wizard; a failed save is told, the wizard closes all the same. */
async function finish(w: SetupWizard, route: string | null): Promise<void> {
  try {
    await callStore('saveSettings', { bevezeto_kesz: true });
    appState.settings = await callStore('settings');
  } catch (e) {
    showToast(`A bevezető befejezését nem sikerült menteni (${errorText(e)}). A program következő indításkor újra felajánlhatja.`, 'err');
  }
  await w.close(true);
  current = null;
  await withErrorToast(reloadLookups);
  await updateTodoBadge();
  await showRailVersion();
  if (route) navigate(route);
  else await renderRoute();
}

/** Every step with the foot's skip link shown on all but the last, and the body's heading naming the dialog. */
function withFrame(step: WizardStep<WizardState>, titleId: string): WizardStep<WizardState> {
  return {
    ...step,
    async wire(w, body) {
      const skip = w.dialog.maybeRef('wz-skip');
      if (skip) skip.hidden = step.id === 'kesz';
      const heading = body.querySelector<HTMLElement>('h2');
      if (heading) {
        heading.id = titleId;
        w.dialog.node.setAttribute('aria-labelledby', titleId);
      }
      await step.wire?.(w, body);
    },
  };
}

export async function openSetupWizard(): Promise<void> {
  if (current) return;
  const [paths, password] = await Promise.all([readPaths(), loadFactoryPassword()]);
  const titleId = uniqueId('wz-title');
  let w: SetupWizard | null = null;
  const kesz = keszStep((route) => finish(w!, route));
  const table = new Map<string, WizardStep<WizardState>>([...LEGACY_STEPS, ...SETUP_STEPS, kesz].map((s) => [s.id, withFrame(s, titleId)]));
  w = openWizard<WizardState>({
    title: 'Medvink Dorav – első lépések',
    cls: 'wizard',
    state: newWizardState(paths, password),
    steps: (s) => STEP_LISTS[s.ut ?? 'none'].map((id) => table.get(id)!),
    first: 'udv',
    footStart: html`<button type="button" class="link" data-ref="wz-skip">Kihagyom a bevezetőt</button>`,
    // Escape and the head's close button never end the introduction; finishing and skipping do.
    onClose: () => false,
  });
  current = w;
  const wizard = w;
  wizard.dialog.scope.listen(wizard.dialog.ref('wz-skip'), 'click', async () => {
    const ok = await confirmDialog('Bevezető kihagyása', SKIP_TEXT, 'Kihagyom', false);
    if (ok && wizard.dialog.scope.alive) await finish(wizard, null);
  });
}
