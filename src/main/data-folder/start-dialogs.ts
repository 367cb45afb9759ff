/**
 * The start-up dialogs' two doors to the user: a message box and a folder
 * picker, answered by the real shell or, when `MEDVINK_DORAV_TESZT_VALASZOK`
 * holds a JSON list, by its elements in order. When the scripted answers run
 * out, a box answers as its quit (cancel) button and a picker as cancelled,
 * so a scripted run can never wait for a user.
 */
import type { FolderDialogOptions, MessageBoxOptions } from '../shell/shell.js';
import { host, shell } from '../state.js';

/** The scripted answers, read once when the host loads; a value that does not parse counts as absent. */
export function readScriptedAnswers(env: NodeJS.ProcessEnv = process.env): unknown[] | null {
  const raw = env.MEDVINK_DORAV_TESZT_VALASZOK;
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The chosen button's index. */
export async function kerdes(options: MessageBoxOptions): Promise<number> {
  const script = host.tesztValaszok;
  if (script) {
    const cancel = options.cancelId ?? options.buttons.length - 1;
    if (script.length === 0) return cancel;
    const n = Number(script.shift());
    return Number.isInteger(n) && n >= 0 && n < options.buttons.length ? n : cancel;
  }
  return shell().messageBox(options);
}

/** The chosen folder, or null when the picker was cancelled. */
export async function mappaValaszto(options: FolderDialogOptions): Promise<string | null> {
  const script = host.tesztValaszok;
  if (script) {
    if (script.length === 0) return null;
    const next = script.shift();
    return next === null || next === undefined ? null : String(next);
  }
  return shell().folderDialog(options);
}
