/**
 * The settings screen (route `beallitasok`): one page of panels in two
 * columns with what the user sets once and the tools used rarely. Every
 * drawing reads the data anew; other screens jump to a panel through
 * `appState.goset`.
 */
import type { AppInfo } from '../store-api.js';
import { bridge, callStore } from '../core/bridge.js';
import { html, setHtml } from '../core/html.js';
import type { ScreenContext } from '../core/router.js';
import { appState } from '../core/state.js';
import { wireFormControls } from '../kit/forms.js';
import { loadFactoryPassword, rememberedConnection } from '../legacy-import/connection.js';
import { legacyPanelHtml, wireLegacyPanel } from '../legacy-import/panel.js';
import { dataPanelHtml, wireDataPanel, type BackupCopy, type DataPaths } from './data-panel.js';
import {
  boxesPanelHtml,
  commissionsPanelHtml,
  importantPanelHtml,
  ownDataPanelHtml,
  retentionPanelHtml,
  warningsPanelHtml,
  wirePrefsPanels,
  type ImportantField,
} from './prefs-panels.js';
import { excelPanelHtml, mailPanelHtml, updatesPanelHtml, wireToolPanels } from './tool-panels.js';

/** How long after drawing a jump to a panel scrolls it into view. */
const JUMP_DELAY_MS = 50;

/**
 * Fallbacks for the data panel, so that it has a value for each path and flag even when the host's
 * answer carries no `paths`.
 */
const EMPTY_PATHS: DataPaths = { base: '', db: '', docs: '', backups: '', docsCustom: false, backupsCustom: false, missing: [], portable: false };

/**
 * The data is gathered first, then the page is drawn in one go, wired, and scrolled if a jump is
 * waiting. A failure of the host's info or of the settings ends the drawing; the backup list and
 * the field catalogue may fail and count as empty.
 */
export async function renderSettings({ main, scope }: ScreenContext): Promise<void> {
  const info: Partial<AppInfo> = (await bridge().info()) ?? {};
  const settings = await callStore('settings');
  // The tool panels read the shared settings when they fill in the mail status, so these must be
  // in place before the wiring below.
  appState.settings = settings;
  let backups: BackupCopy[] = [];
  try {
    const listed = await bridge().backupList();
    backups = Array.isArray(listed) ? (listed as BackupCopy[]) : [];
  } catch {
    backups = [];
  }
  // Needed twice: to work out the remembered connection for the markup and to wire the legacy
  // panel.
  const password = await loadFactoryPassword();
  let catalogue: ImportantField[] = [];
  try {
    catalogue = ((await callStore('listImportantFields')) ?? []) as ImportantField[];
  } catch {
    catalogue = [];
  }
  // The user may have left during the awaits above; drawing now would overwrite the screen that
  // took this one's place.
  if (!scope.alive) return;
  const conn = rememberedConnection(password);
  const paths = { ...EMPTY_PATHS, ...((info.paths ?? {}) as Partial<DataPaths>) };
  // The spread above lets a null or malformed `missing` from the host replace the fallback, so the
  // list is checked once more.
  paths.missing = Array.isArray(paths.missing) ? paths.missing : [];
  setHtml(
    main,
    html`<div class="page settings-page"><div class="page-head"><h1>Beállítások</h1></div><div class="set-cols">
${legacyPanelHtml({ settings, conn })}
${excelPanelHtml()}
${dataPanelHtml(paths, settings, String(info.version ?? ''), backups)}
${mailPanelHtml()}
${updatesPanelHtml()}
${boxesPanelHtml(settings)}
${warningsPanelHtml(settings)}
${retentionPanelHtml(settings)}
${commissionsPanelHtml(settings)}
${importantPanelHtml(settings, catalogue)}
${ownDataPanelHtml(settings)}
</div></div>`,
  );
  // Wiring comes after drawing, as `wireToolPanels` starts loads that fill elements of the markup
  // above.
  wireFormControls(main, scope);
  wireLegacyPanel(scope, main, password);
  wireDataPanel(scope, main);
  wireToolPanels(scope, main);
  wirePrefsPanels(scope, main);

  const jump = appState.goset;
  if (jump) {
    // Cleared at once, so a later redraw of the screen does not scroll to the panel again.
    appState.goset = null;
    // A request for `level` finds `#set-level`. Escaping keeps unusual characters from breaking
    // the selector, and a name with no panel is simply ignored.
    const target = main.querySelector<HTMLElement>(`#set-${CSS.escape(String(jump))}`);
    if (target) scope.timeout(() => target.scrollIntoView({ block: 'start' }), JUMP_DELAY_MS);
  }
}
