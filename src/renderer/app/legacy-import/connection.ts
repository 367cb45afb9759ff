/**
 * The connection to the older edition's database server, and its remembered
 * copy in the page preference `fdbconn`. The panel of the settings screen and
 * the first-run wizard share it. The server's factory password is never a
 * constant of the page: the host says it (`info`'s `fdb_alap_jelszo`, read
 * from its own setting), and only that value is remembered; a password the
 * user typed is used for the action and then forgotten.
 */
import type { LegacyConnection } from '../../../shared/bridge-replies.js';
import { bridge } from '../core/bridge.js';
import { prefStore } from '../core/state.js';

export type FdbEncoding = 'UTF8' | 'WIN1250' | 'NONE';

export type { LegacyConnection };

export const ENCODING_OPTIONS: readonly { value: FdbEncoding; label: string }[] = [
  { value: 'UTF8', label: 'UTF8 (alapértelmezett)' },
  { value: 'WIN1250', label: 'WIN1250 (ha az ékezetek hibásak)' },
  { value: 'NONE', label: 'NONE' },
];

const PREF = 'fdbconn';

let factoryPassword: string | null = null;

/** The host's default server password (empty when the host does not say one: the host then uses its own). */
export async function loadFactoryPassword(): Promise<string> {
  if (factoryPassword !== null) return factoryPassword;
  try {
    const info = (await bridge().info()) as { fdb_alap_jelszo?: unknown } | null;
    const v = info?.fdb_alap_jelszo;
    // Only a successful answer is kept: a failed one is asked again next time.
    factoryPassword = typeof v === 'string' ? v : '';
    return factoryPassword;
  } catch {
    return '';
  }
}

/** The defaults of a connection that nothing was remembered of. */
export function defaultConnection(password: string): LegacyConnection {
  return { database: '', docsFolder: '', host: '127.0.0.1', port: 3050, user: 'SYSDBA', password, encoding: 'UTF8' };
}

/** The remembered connection (taken whole), or the defaults. */
export function rememberedConnection(password: string): LegacyConnection {
  const stored = prefStore.get<unknown>(PREF, null);
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as LegacyConnection;
  return defaultConnection(password);
}

/** Whether a connection was remembered at all. */
export function hasRememberedConnection(): boolean {
  const stored = prefStore.get<unknown>(PREF, null);
  return !!stored && typeof stored === 'object' && !Array.isArray(stored);
}

/** Writes the connection; a password other than the host's default is stored as the empty text. */
export function rememberConnection(c: LegacyConnection, password: string): void {
  const keep = password !== '' && c.password === password;
  prefStore.set(PREF, {
    database: c.database,
    docsFolder: c.docsFolder,
    host: c.host,
    port: c.port,
    user: c.user,
    password: keep ? c.password : '',
    encoding: c.encoding,
  });
}

/** The form's five connection fields read into a connection: trimmed, the password as typed. */
export function connectionFields(read: (name: 'host' | 'port' | 'user' | 'pass' | 'enc') => string): Pick<LegacyConnection, 'host' | 'port' | 'user' | 'password' | 'encoding'> {
  return {
    host: read('host').trim(),
    port: read('port').trim(),
    user: read('user').trim(),
    password: read('pass'),
    encoding: read('enc').trim(),
  };
}
