/**
 * The update check: silent at start-up (it speaks only of a newer version
 * the user has not skipped), or started from the settings, where every
 * outcome is told.
 */
import type { AppPrefs } from '../store-api.js';
import { bridge } from '../core/bridge.js';
import { errorText, showToast } from '../core/toast.js';
import { openUpdateDialog, type UpdateInfo } from './update-dialog.js';

/** Returns when the check is over or the dialog is open. */
export async function checkForUpdate(manual: boolean): Promise<void> {
  let prefs: AppPrefs;
  try {
    prefs = (await bridge().prefs()) as AppPrefs;
  } catch (e) {
    // Silence belongs to the start-up check only: a press of the button must learn why nothing came.
    if (manual) showToast(`A frissítés ellenőrzése nem sikerült: a beállítások nem olvashatók (${errorText(e)}).`, 'err');
    return;
  }
  if (!prefs?.frissites_url) {
    if (manual) showToast('A frissítés-figyelés ebben a változatban nincs beállítva.', 'err');
    return;
  }
  let info: UpdateInfo | null;
  try {
    info = (await bridge().updateCheck()) as UpdateInfo | null;
  } catch (e) {
    if (manual) showToast(errorText(e), 'err');
    return;
  }
  if (!info || !info.beallitva) return;
  if (!info.van_ujabb) {
    if (manual) showToast(`A legfrissebb verziót használod (${info.sajat ?? ''}).`);
    return;
  }
  if (!manual && prefs.kihagyott_verzio && prefs.kihagyott_verzio === info.verzio) return;
  openUpdateDialog(info);
}
