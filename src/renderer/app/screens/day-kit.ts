/**
 * The day's screens, dialogs and tabs published for drivers of the page
 * (tests, the screenshot script, the developer console) as `window.__day`,
 * and for the form modules that mount the tabs.
 */
import * as chartKit from '../charts/chart-kit.js';
import * as retention from '../dialogs/retention.js';
import * as rowMenu from '../dialogs/row-menu.js';
import * as todoDialog from '../dialogs/todo-dialog.js';
import * as timeline from '../tabs/client-timeline.js';
import * as documents from '../tabs/documents-tab.js';
import * as events from '../tabs/events-tab.js';
import * as feeHistory from '../tabs/fee-history.js';
import * as todoTab from '../tabs/todo-tab.js';
import * as clients from './clients.js';
import * as overview from './overview.js';
import * as todos from './todos.js';

Object.defineProperty(window, '__day', {
  value: Object.freeze({
    ...chartKit, ...retention, ...rowMenu, ...todoDialog, ...timeline, ...documents, ...events, ...feeHistory, ...todoTab,
    ...clients, ...overview, ...todos,
  }),
});
