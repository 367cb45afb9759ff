/**
 * Work that must end before the ordered shut-down writes the database for the
 * last time (a mail batch logs its letter in flight). Each hook bounds its own
 * wait; a failing hook never stops the quit.
 */
type QuitHook = () => void | Promise<void>;

const hooks = new Set<QuitHook>();
let started = false;

/** Whether the shut-down has begun: work that would need a later write must not start any more. */
export function quitStarted(): boolean {
  return started;
}

/** Adds a hook (the same function once); answers its removal. */
export function onBeforeQuit(hook: QuitHook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

export async function runBeforeQuit(): Promise<void> {
  started = true;
  for (const hook of [...hooks]) {
    try {
      await hook();
    } catch {
      // The quit goes on.
    }
  }
}
