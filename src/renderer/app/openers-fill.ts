/**
 * The one place that fills the page's registry of openers: the screens,
 * forms and menus never import each other's dialogs, they open them by name.
 */
import { provideOpeners } from './core/openers.js';
import { openCommissionAssignDialog } from './commissions/assign-dialog.js';
import { openCommissionImportWizard } from './commissions/import-wizard.js';
import { openExcelImportDialog } from './excel/import-dialog.js';
import { saveImportSample } from './excel/import-sample.js';
import { openExcelSyncWizard } from './excel/sync-wizard.js';
import { openTodoDialog } from './dialogs/todo-dialog.js';
import { openClientForm } from './dialogs/client-form.js';
import { openContractForm } from './dialogs/contract-form.js';
import { openSetupWizard } from './setup-wizard/wizard.js';
import { openMailSetupDialog } from './letters/mail-setup.js';
import { openSendLettersDialog } from './letters/send-dialog.js';
import { openVehicleDialog } from './master-data/vehicle-dialog.js';
import { openHelpDialog } from './help/help-popup.js';
import { openWhatsNewDialog } from './updates/whats-new-dialog.js';
import { checkForUpdate } from './updates/update-check.js';

provideOpeners({
  openContractForm: (id, prefill, options) => openContractForm(id, prefill ?? {}, options ?? {}),
  openClientForm: (id, options) => openClientForm(id, options ?? {}),
  openTodoDialog: (link, options) => openTodoDialog(link, options),
  openSetupWizard,
  openSendLettersDialog: (ids, options) => openSendLettersDialog(ids, options ?? {}),
  openMailSetupDialog: (onChange) => openMailSetupDialog(onChange),
  openVehicleDialog: (plate, afterSave) => openVehicleDialog(plate, afterSave),
  openCommissionImportWizard,
  openCommissionAssignDialog,
  openExcelImportDialog: (onDone) => openExcelImportDialog(onDone as Parameters<typeof openExcelImportDialog>[0]),
  openExcelSyncWizard,
  saveImportSample,
  openHelpDialog,
  openWhatsNewDialog,
  checkForUpdate,
});

