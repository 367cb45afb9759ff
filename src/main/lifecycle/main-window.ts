/**
 * The one main window: the program's page with its bridge methods, the close
 * guard of a running mail batch, and the log entry of a crashed page.
 */
import { BRIDGE_METHODS } from '../bridge/channels.js';
import { naplo } from '../errors/error-log.js';
import { APP_NAME, host, shell } from '../state.js';

/** Asks before closing while a mail batch runs; true lets the window close. */
export async function closeGuard(): Promise<boolean> {
  const run = host.mailRun;
  if (!run || run.cancel) return true;
  const answer = await shell().messageBox({
    type: 'warning',
    title: APP_NAME,
    message: 'Levélküldés folyamatban',
    detail:
      'Ha most kilépsz, a még el nem küldött leveleket nem küldöm el. Az eddig elküldötteket a program feljegyezte.',
    buttons: ['Küldés folytatása', 'Megszakítás és kilépés'],
    defaultId: 0,
    cancelId: 0,
    modal: true,
  });
  if (answer !== 1) return false;
  run.cancel = true;
  return true;
}

/**
 * Creates the window, then maximises it; closing it quits the program.
 * `onLaunched` is told once the browser's process runs (see the shell's
 * window options).
 */
export async function createWindow(onClosed: () => void, onLaunched?: () => void): Promise<void> {
  const win = await shell().createWindow({
    title: APP_NAME,
    width: 1440,
    height: 900,
    minWidth: 1100,
    minHeight: 680,
    backgroundColor: '#f3f6fa',
    page: 'index.html',
    bridgeMethods: [...BRIDGE_METHODS],
    onCloseRequest: closeGuard,
    onLaunched,
    onClosed: () => {
      host.win = null;
      onClosed();
    },
    onCrash: (reason, exitCode) => naplo('ablak', `Az ablak összeomlott: ${reason} (${exitCode})`),
  });
  host.win = win;
  await win.maximize();
}

/** A second start: bring the window forward (nothing before it exists). */
export function bringForward(): void {
  const win = host.win;
  if (win && !win.isClosed()) void win.focus().catch(() => undefined);
}
