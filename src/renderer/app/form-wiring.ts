/**
 * Hands the record forms and the grid's row menu to the screens that open
 * them through hooks (the overview, the to-do screen, the client list and the
 * row menu never import the forms themselves).
 */
import { confirmDeleteContract } from './dialogs/contract-delete.js';
import { openClientForm } from './dialogs/client-form.js';
import { renderClientPicker } from './dialogs/client-picker.js';
import { openContractForm } from './dialogs/contract-form.js';
import { enableOtherReasonEntry, terminationReasonSelect } from './dialogs/contract-rules.js';
import { formHooks } from './dialogs/form-hooks.js';
import { showContractContextMenu } from './dialogs/row-menu.js';
import { saveContractFilter } from './grid/filter.js';
import { gridHooks } from './grid/grid.js';

formHooks.openContractForm = (id, prefill) => openContractForm(id, prefill ?? {});
formHooks.openClientForm = (id, options) => openClientForm(id, options ?? {});
formHooks.renderClientPicker = (slot, client, onChange) => renderClientPicker(slot as Parameters<typeof renderClientPicker>[0], client, onChange);
formHooks.confirmDeleteContract = confirmDeleteContract;
formHooks.terminationReasonSelect = terminationReasonSelect;
formHooks.enableOtherReasonEntry = enableOtherReasonEntry;
formHooks.saveContractFilter = saveContractFilter;
gridHooks.contextMenu = showContractContextMenu;
