/**
 * The one place that fills the page's registry of openers (and, until every
 * screen calls the registry, the older hook objects): the screens, forms and
 * menus never import each other's dialogs, they open them by name.
 */
import { ext } from './core/extensions.js';
import { open, provideOpeners } from './core/openers.js';
import { openCommissionAssignDialog } from './commissions/assign-dialog.js';
import { openCommissionImportWizard } from './commissions/import-wizard.js';
import { openExcelImportDialog } from './excel/import-dialog.js';
import { saveImportSample } from './excel/import-sample.js';
import { openExcelSyncWizard } from './excel/sync-wizard.js';
import { openTodoDialog } from './dialogs/todo-dialog.js';
import { confirmDeleteContract } from './dialogs/contract-delete.js';
import { openClientForm } from './dialogs/client-form.js';
import { renderClientPicker } from './dialogs/client-picker.js';
import { openContractForm } from './dialogs/contract-form.js';
import { enableOtherReasonEntry, terminationReasonSelect } from './dialogs/contract-rules.js';
import { formHooks } from './dialogs/form-hooks.js';
import { showContractContextMenu } from './dialogs/row-menu.js';
import { saveContractFilter } from './grid/filter.js';
import { gridHooks } from './grid/grid.js';
import { openSetupWizard } from './setup-wizard/wizard.js';
import { openMailSetupDialog } from './letters/mail-setup.js';
import { openSendLettersDialog } from './letters/send-dialog.js';
import { openVehicleDialog } from './master-data/vehicle-dialog.js';
import { openHelpDialog } from './help/help-popup.js';
import { openWhatsNewDialog } from './updates/whats-new-dialog.js';
import { checkForUpdate } from './updates/update-check.js';

// These assignments run when the module is first evaluated; routes.ts imports it for that effect
// alone. Entries given by bare name pass the function on unchanged, while those written as arrow
// functions hand on just the arguments they list, so a new parameter of such a dialog has to be
// added here as well.
provideOpeners({
  // The registry's options are folded into the prefill, since the form takes two arguments:
  // prefill { ugyfel_id: 5 } with title "X" becomes { ugyfel_id: 5, _title: "X" }. The title is
  // spread last, so it wins over a _title in the prefill; without a title the key is not added at
  // all.
  openContractForm: (id, prefill, options) => openContractForm(id, { ...(prefill ?? {}), ...(options?.title ? { _title: options.title } : {}) }),
  openClientForm: (id, options) => openClientForm(id, options ?? {}),
  openTodoDialog: (link, options) => openTodoDialog(link, options),
  openSetupWizard,
  // Options left out or null become an empty object before they reach the dialog.
  openSendLettersDialog: (ids, options) => openSendLettersDialog(ids, options ?? {}),
  openMailSetupDialog: (onChange) => openMailSetupDialog(onChange),
  openVehicleDialog: (plate, afterSave) => openVehicleDialog(plate, afterSave),
  openCommissionImportWizard,
  openCommissionAssignDialog,
  // The cast changes the type alone: at run time onDone is handed over as it came.
  openExcelImportDialog: (onDone) => openExcelImportDialog(onDone as Parameters<typeof openExcelImportDialog>[0]),
  openExcelSyncWizard,
  saveImportSample,
  openHelpDialog,
  openWhatsNewDialog,
  checkForUpdate,
});

// The overview's start button still calls the older hook until it moves onto the registry.
ext.openSetupWizard = () => open.openSetupWizard();

// The older hook has no options argument, so a form opened through it gets a _title only if the
// caller put one into the prefill.
formHooks.openContractForm = (id, prefill) => openContractForm(id, prefill ?? {});
formHooks.openClientForm = (id, options) => openClientForm(id, options ?? {});
// The hook declares looser types than the picker, so the slot is cast to the picker's own
// parameter type; nothing checks it at run time.
formHooks.renderClientPicker = (slot, client, onChange) => renderClientPicker(slot as Parameters<typeof renderClientPicker>[0], client, onChange);
formHooks.confirmDeleteContract = (row) => confirmDeleteContract(row as Parameters<typeof confirmDeleteContract>[0]);
formHooks.terminationReasonSelect = terminationReasonSelect;
formHooks.enableOtherReasonEntry = enableOtherReasonEntry;
formHooks.saveContractFilter = saveContractFilter;
// The menu function is handed over as it is, so its parameters must keep matching what the grid's
// hook declares.
gridHooks.contextMenu = showContractContextMenu;
