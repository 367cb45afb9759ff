/**
 * What the page tells after the host saved a PDF on the Desktop (the
 * termination letter, a page document): that it opened only when the
 * system's viewer did open it; otherwise the file's place and, after a
 * failed opening, why it did not open.
 */
import { showToast } from '../core/toast.js';
import type { SavedPdf } from '../../../shared/bridge-replies.js';
import { text } from '../core/format.js';

export type { SavedPdf };

/**
 * The answer read as a saved file, or null when nothing was saved. A bare
 * path is the answer of a bridge that opens what it saves (the browser
 * substitute's stand-in).
 */
export function savedPdf(answer: unknown): SavedPdf | null {
  if (answer === null || answer === undefined || answer === '') return null;
  if (typeof answer !== 'object') return { fajl: text(answer), megnyitva: true, hiba: '' };
  const a = answer as Partial<Record<keyof SavedPdf, unknown>>;
  const fajl = text(a.fajl);
  return fajl ? { fajl, megnyitva: a.megnyitva === true, hiba: text(a.hiba).trim() } : null;
}

/** The saved file's name: the path's last part after "/" or "\". */
export const savedFileName = (saved: SavedPdf): string => saved.fajl.split(/[\\/]/).pop() ?? '';

/** After a page document (fee history, contracts in time order) was saved. */
export function showPageDocumentToast(saved: SavedPdf): void {
  const name = savedFileName(saved);
  if (saved.megnyitva) {
    showToast(`A PDF elkészült és megnyílt: ${name} (az Asztalon). Innen kinyomtathatod vagy csatolhatod a levélhez.`);
  } else if (saved.hiba) {
    showToast(`A PDF elkészült: ${name} (az Asztalon). ${saved.hiba} Az Asztalról kinyomtathatod vagy csatolhatod a levélhez.`, 'err');
  } else {
    showToast(`A PDF elkészült: ${name} (az Asztalon). Innen kinyomtathatod vagy csatolhatod a levélhez.`);
  }
}

/** After the termination letter was saved. */
export function showTerminationLetterToast(saved: SavedPdf): void {
  const told = `Felmondás elkészült az Asztalon: ${savedFileName(saved)}`;
  if (saved.hiba) showToast(`${told}. ${saved.hiba}`, 'err');
  else showToast(told);
}
