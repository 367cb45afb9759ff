/**
 * The page script: the screens' route list, the page-wide kit published for
 * drivers of the page (tests, the screenshot script, the developer console),
 * then the start on the bridge.
 */
import * as bridgeMod from './core/bridge.js';
import * as dom from './core/dom.js';
import * as format from './core/format.js';
import * as help from './core/help.js';
import * as htmlKit from './core/html.js';
import * as jobs from './core/jobs.js';
import * as openers from './core/openers.js';
import * as scope from './core/scope.js';
import * as lookups from './core/lookups.js';
import * as rail from './core/rail.js';
import * as router from './core/router.js';
import * as state from './core/state.js';
import { startUp } from './core/startup.js';
import * as timer from './core/timer.js';
import * as toast from './core/toast.js';
import * as errorReport from './error-report.js';
import * as importSample from './excel/import-sample.js';
import * as contextMenu from './kit/context-menu.js';
import * as customFields from './kit/custom-fields.js';
import * as dialog from './kit/dialog.js';
import * as forms from './kit/forms.js';
import * as importantFields from './kit/important-fields.js';
import * as typedDeletion from './kit/typed-deletion.js';
import * as unsavedChanges from './kit/unsaved-changes.js';
import { SCREENS } from './routes.js';

// The routes go in before `startUp` is called at the end, so that the start finds the screens
// already registered.
router.installRoutes(SCREENS);

// Defined without `writable` or `configurable`, the property can be neither reassigned nor
// deleted, and the frozen object cannot be changed either. The spread copies the exports' values
// at this moment, so an exported variable reassigned later keeps its old value here. When two
// modules export the same name, the one spread later wins, which matters when a module is added.
Object.defineProperty(window, '__app', {
  value: Object.freeze({
    ...bridgeMod, ...dom, ...format, ...help, ...htmlKit, ...jobs, ...openers, ...scope, ...lookups, ...rail, ...router, ...state, ...timer, ...toast,
    ...errorReport, ...importSample, ...contextMenu, ...customFields, ...dialog, ...forms, ...importantFields, ...typedDeletion, ...unsavedChanges,
  }),
});

// The promise is deliberately not awaited: nothing in this script comes after the start.
void startUp();
