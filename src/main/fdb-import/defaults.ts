/**
 * Defaults of the connection to the older edition's database server. The
 * server's factory password is not a constant of the reader: it is the default
 * of the setting `fdb_alap_jelszo` in `config.json`, so that a machine whose
 * server was set up differently needs no new build, and the page's connection
 * form can offer the same value.
 */
import { readConfig } from '../config.js';

export const FDB_PASSWORD_SETTING = 'fdb_alap_jelszo';
const FACTORY_PASSWORD = 'plumtower';

/** The password tried when the form leaves it empty. */
export function defaultFdbPassword(): string {
  try {
    const v = readConfig()[FDB_PASSWORD_SETTING];
    if (typeof v === 'string' && v !== '') return v;
  } catch {
    // Without a settings folder the factory value holds.
  }
  return FACTORY_PASSWORD;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 3050;
export const DEFAULT_USER = 'SYSDBA';
export const ENCODINGS = ['UTF8', 'WIN1250', 'NONE'] as const;
export type FdbEncoding = (typeof ENCODINGS)[number];
