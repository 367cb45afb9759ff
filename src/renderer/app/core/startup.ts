/**
 * The page's start on the bridge, in order; requests that do not wait for
 * each other are asked together, so the host answers them one after another
 * without a round trip to the page in between. A failure of the lookups or
 * of the to-do list ends the start there (the first screen may be drawn by
 * then): the rejection reaches the page's failure log, no timer starts and
 * the later rules do not run.
 */
import { installFailureListeners } from '../error-report.js';
import { installContextMenuListeners } from '../kit/context-menu.js';
import { installFormObservers } from '../kit/forms.js';
import type { AppInfo, AppPrefs, BridgeApi } from '../store-api.js';
import { bridge, callStore, setBridge } from './bridge.js';
import { compareVersions } from './format.js';
import { subscribeMailProgress } from '../letters/progress.js';
import { addPageHelpButton, installHelpClicks } from './help.js';
import { installInPageLinks } from './in-page-links.js';
import { open } from './openers.js';
import { reloadLookups } from './lookups.js';
import { installKeyboard, installProgressReceiver, installRail, showRailVersion } from './rail.js';
import { installLeaveOnPageHide, renderRoute } from './router.js';
import { createScope } from './scope.js';
import { appState, initAppState } from './state.js';
import { autoCloseEndedContracts, markDueTodosNotified, MINUTE_MS, minuteTick } from './timer.js';

const UPDATE_CHECK_DELAY_MS = 2500;

declare global {
  interface Window {
    apiReady?: Promise<unknown>;
    api?: BridgeApi;
  }
}

/** Whether the page address's query holds the flag (after "?" or "&"). */
export function queryFlag(name: string): boolean {
  return new RegExp(`[?&]${name}=1(?:&|$)`).test(location.search);
}

let minuteTimer: ReturnType<typeof setInterval> | undefined;

/** What the page holds for as long as it lives: its subscriptions to the host's events. */
const pageScope = createScope('page');

async function releaseNotesAndUpdates(wizardStart: boolean): Promise<void> {
  let info: AppInfo | null = null;
  let prefs: AppPrefs | null = null;
  try {
    info = await bridge().info();
    prefs = await bridge().prefs();
  } catch {
    return;
  }
  const version = String(info?.version ?? '');
  if (!prefs || !/^\d/.test(version)) return;
  const seen = String(prefs.latott_verzio ?? '');
  if (!wizardStart && seen !== version && compareVersions(version, seen || '0') > 0) {
    try {
      await open.openWhatsNewDialog(version, seen);
    } catch {
      // The news are a courtesy; the version is recorded all the same.
    }
  }
  if (seen !== version) await Promise.resolve(bridge().setPrefs({ latott_verzio: version })).catch(() => undefined);
  if (prefs.frissites_figyeles === true && !wizardStart) {
    setTimeout(() => void open.checkForUpdate(false), UPDATE_CHECK_DELAY_MS);
  }
}

export async function startUp(): Promise<void> {
  await window.apiReady;
  setBridge(window.api as BridgeApi);

  installFormObservers(addPageHelpButton);
  initAppState();
  // The page's one router listener, for its whole life.
  window.addEventListener('hashchange', () => void renderRoute());
  installLeaveOnPageHide();
  installFailureListeners();
  installContextMenuListeners();
  subscribeMailProgress(pageScope);
  installHelpClicks();
  // After the help clicks: a link that opens a help popup is not followed as well.
  installInPageLinks();
  installRail();
  installProgressReceiver(pageScope);
  installKeyboard();

  // The to-do list only marks what is due already: the first screen does not wait for it, the timer does.
  const lookedUp = reloadLookups();
  const dueMarked = markDueTodosNotified();
  dueMarked.catch(() => undefined);
  await lookedUp;
  await autoCloseEndedContracts();
  void showRailVersion();
  await renderRoute();
  performance.mark('md:first-screen');
  await dueMarked;
  if (minuteTimer === undefined) minuteTimer = setInterval(() => void minuteTick(), MINUTE_MS);

  let wizardStart = false;
  const settings = appState.settings;
  if (settings?.bevezeto_kesz !== true) {
    const empty = Number(settings?.ugyfel_db) === 0 && !settings?.utolso_import;
    if (empty && !queryFlag('nowizard')) {
      // A build without the wizard still counts this as a wizard start, so the
      // introduction is not marked done without it.
      wizardStart = true;
      void open.openSetupWizard();
    } else {
      void callStore('saveSettings', { bevezeto_kesz: true })
        .then(async () => {
          appState.settings = await callStore('settings');
        })
        .catch(() => undefined);
    }
  }
  void releaseNotesAndUpdates(wizardStart);
  // Drivers of the page (tests, the screenshot script, the benchmark) wait for this mark.
  document.body.dataset.started = '1';
}
