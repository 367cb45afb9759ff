/** Deleting one contract, from the list and from the contract form. */
import type { ContractListRow } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { refreshView } from '../core/router.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog } from '../kit/dialog.js';

/** The contract to delete, as the list or the form holds it. */
type Row = Partial<ContractListRow> & { readonly [field: string]: unknown };

export async function confirmDeleteContract(row: Row): Promise<boolean> {
  const policy = String(row.kotvenyszam ?? '').trim();
  const ok = await confirmDialog(
    'Szerződés törlése',
    `Biztosan véglegesen törlöd ${row.ugyfel_nev ?? ''} ${row.modozat_nev ?? ''} szerződését${policy ? ` (${policy})` : ''}? Az eseményei, tennivalói és dokumentumai is törlődnek.\n\nHa a szerződés csak megszűnt, inkább állítsd a státuszát „Törölt”-re, így megmarad az előzménye.`,
    'Végleges törlés',
  );
  if (!ok) return false;
  const done = await withErrorToast(async () => {
    await callStore('deleteContract', row.id);
    return true;
  });
  if (!done) return false;
  showToast('Szerződés törölve.');
  await refreshView();
  return true;
}

