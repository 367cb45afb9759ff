/**
 * Start-up checks of the data folder: that a remembered or custom data folder
 * still holds the database (else the user decides what to open), and that no
 * outside auxiliary program is writing the database right now.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readConfig, updateConfig, writeConfig } from '../config.js';
import { kerdes, mappaValaszto } from './start-dialogs.js';
import { activeHelper, removeLock, writeLock, type InstanceLock } from '../storage/locks.js';
import { defaultDataDir, isDir } from '../paths.js';
import { APP_NAME, DB_FILE, host, shell } from '../state.js';

const same = (a: string, b: string) => path.resolve(a) === path.resolve(b);

/** True to go on, false when the user chose to quit. */
export async function ensureDataDir(): Promise<boolean> {
  if (host.env.MEDVINK_DORAV_DATA || host.env.PORTABLE_EXECUTABLE_DIR) return true;
  const defaultDir = defaultDataDir();
  for (;;) {
    const cfg = readConfig();
    const dataDir = typeof cfg.dataDir === 'string' && cfg.dataDir ? cfg.dataDir : null;
    const folder = dataDir ?? defaultDir;
    const expected = path.join(folder, DB_FILE);
    if (fs.existsSync(expected)) return true;
    const known = typeof cfg.ismertAdatbazis === 'string' && cfg.ismertAdatbazis !== '';
    const remembered = known && same(cfg.ismertAdatbazis as string, expected);
    // A first start: nothing remembered in the default place, so an empty database is made.
    if (!remembered && (!dataDir || same(dataDir, defaultDir))) return true;

    const folderExists = isDir(folder);
    const defaultHasData = !same(folder, defaultDir) && fs.existsSync(path.join(defaultDir, DB_FILE));
    const detail = [
      `A Medvink Dorav adatai itt voltak:\n${folder}`,
      folderExists
        ? 'A mappa megvan, de nincs benne az adatbázis (medvink-dorav.db). Lehet, hogy áthelyezték vagy törölték.'
        : 'Ha külső lemezen, hálózati meghajtón vagy felhőmappában (OneDrive, Google Drive) van, csatlakoztasd vagy várd meg a szinkronizálást, majd kattints az „Újra megpróbálom” gombra.',
      'A „Megkeresem…” gombbal kiválaszthatod azt a mappát, ahol most az adatbázis van.',
      defaultHasData
        ? `Az alapértelmezett helyen (${defaultDir}) is van adatbázis.`
        : 'Az „Új, üres adatbázis indítása” üres programmal indul; ha később előkerülnek az adatok, a Beállításokban visszaválthatsz rájuk.',
    ].join('\n\n');
    const answer = await kerdes({
      type: 'warning',
      title: APP_NAME,
      message: folderExists ? 'Az adatmappában nem található az adatbázis.' : 'Nem található az adatmappa.',
      detail,
      buttons: [
        'Újra megpróbálom',
        'Megkeresem…',
        defaultHasData ? 'Az alapértelmezett hely adatainak megnyitása' : 'Új, üres adatbázis indítása',
        'Kilépés',
      ],
      defaultId: 0,
      cancelId: 3,
      modal: false,
    });
    if (answer === 0) continue;
    if (answer === 3) return false;
    if (answer === 2) {
      updateConfig(defaultHasData ? 'dataDir' : 'ismertAdatbazis', undefined);
      return true;
    }
    const chosen = await mappaValaszto({ title: 'Az adatmappa kiválasztása (ahol a medvink-dorav.db van)', modal: false });
    if (!chosen) continue;
    if (fs.existsSync(path.join(chosen, DB_FILE))) {
      updateConfig('dataDir', chosen);
      return true;
    }
    const here = await kerdes({
      type: 'question',
      title: APP_NAME,
      message: 'Ebben a mappában nincs Medvink Dorav adatbázis.',
      detail: chosen,
      buttons: ['Másik mappát választok', 'Új, üres adatbázis itt'],
      defaultId: 0,
      cancelId: 0,
      modal: false,
    });
    if (here === 1) {
      const next = readConfig();
      next.dataDir = chosen;
      delete next.ismertAdatbazis;
      writeConfig(next);
      return true;
    }
  }
}

/** True once no live auxiliary lock is in the data folder, false when the user chose to quit. */
export async function waitForHelpers(): Promise<boolean> {
  for (;;) {
    const holder = writeLock();
    if (holder) {
      if (!(await otherInstanceBox(holder))) return false;
      continue;
    }
    const base = host.paths?.base;
    const helper = base ? activeHelper(base) : null;
    if (!helper) return true;
    removeLock();
    const name = helper.program ? String(helper.program) : 'ismeretlen';
    // Scripted answers drive only the missing-database dialogs; this box is always real.
    const answer = await shell().messageBox({
      type: 'warning',
      title: APP_NAME,
      message: `Egy segédprogram (${name}) éppen az adatokon dolgozik.`,
      detail:
        'Amíg ír az adatbázisba, a Medvink Dorav nem indulhat el, különben elveszhetnének a beírt adatok.\n\n' +
        'Várd meg, amíg a segédprogram végez (vagy állítsd le), utána kattints az „Újra megpróbálom” gombra.',
      buttons: ['Újra megpróbálom', 'Kilépés'],
      defaultId: 0,
      cancelId: 1,
      modal: false,
    });
    if (answer !== 0) return false;
  }
}

function localTime(iso: unknown): string {
  const d = new Date(typeof iso === 'string' ? iso : NaN);
  if (Number.isNaN(d.getTime())) return 'ismeretlen időpontban';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())}. ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** A running instance holds the data folder: retry once it is closed, or quit. True to retry. */
async function otherInstanceBox(holder: InstanceLock): Promise<boolean> {
  const answer = await shell().messageBox({
    type: 'warning',
    title: APP_NAME,
    message: 'Ezt az adatmappát már használja egy másik, futó Medvink Dorav.',
    detail:
      'Egyszerre csak egy példány dolgozhat ugyanazon az adatmappán, különben az egyik felülírná a másik változásait.\n\n' +
      `Adatmappa: ${host.paths?.base ?? ''}\n` +
      `A másik példány: ${String(holder.pid)} számú folyamat, indult: ${localTime(holder.indult)}\n\n` +
      'Zárd be a másik példányt, utána kattints az „Újra megpróbálom” gombra.',
    buttons: ['Újra megpróbálom', 'Kilépés'],
    defaultId: 0,
    cancelId: 1,
    modal: false,
  });
  return answer === 0;
}

/** Remembers the open database's path, unless the data folder comes from the environment. */
export function rememberDb(): void {
  if (host.env.MEDVINK_DORAV_DATA || !host.paths) return;
  const cfg = readConfig();
  if (cfg.ismertAdatbazis === host.paths.db) return;
  cfg.ismertAdatbazis = host.paths.db;
  writeConfig(cfg);
}
