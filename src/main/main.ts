/** The program: the host on this platform's desktop shell and the process's own environment. */
import path from 'node:path';
import { PROGRAM_ROOT, programVersion, runHost } from './lifecycle/lifecycle.js';
import { createShell } from './shell/index.js';
import { APP_NAME } from './state.js';

try {
  // Its interface language is Hungarian ("hu") from its creation on.
  const sh = await createShell({
    appName: APP_NAME,
    appVersion: programVersion(),
    rendererDir: path.join(PROGRAM_ROOT, 'dist', 'renderer'),
    env: process.env,
  });
  await runHost(sh, process.env);
} catch (e) {
  // No shell, so no log and no box: the error output is all there is.
  console.error(e);
  process.exit(1);
}
