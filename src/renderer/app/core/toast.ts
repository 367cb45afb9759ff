/** Short messages in the corner: information, failures and due to-dos. */
import { queryOne } from './dom.js';
import { raiseOverlay } from './overlay.js';

export type ToastKind = '' | 'err' | 'todo';

/** Shows the text as plain text (never as markup); failures stay 7 s, the rest 3.8 s. */
export function showToast(text: unknown, kind: ToastKind = ''): void {
  const box = queryOne('#toasts');
  if (!box) return;
  raiseOverlay(box);
  const el = document.createElement('div');
  el.className = kind ? `toast ${kind}` : 'toast';
  el.textContent = text === null || text === undefined ? '' : String(text);
  box.appendChild(el);
  setTimeout(() => el.remove(), kind === 'err' ? 7000 : 3800);
}

/** The failure's message, or the failure itself as text. */
export function errorText(e: unknown): string {
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as Error).message;
  return String(e);
}

/**
 * Awaits the action; a failure becomes an error toast and the result is
 * undefined, so callers tell success by a result that is not undefined.
 */
export async function withErrorToast<T>(action: () => Promise<T> | T): Promise<T | undefined> {
  try {
    return await action();
  } catch (e) {
    showToast(errorText(e), 'err');
    return undefined;
  }
}
