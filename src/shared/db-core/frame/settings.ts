import { sqlOne, type Db } from './sql.js';
import { argRecord, checkStoredValue } from './arguments.js';
import { getSetting, setSetting } from './settings-access.js';

/** The numeric thresholds and their defaults. */
export const ALAP_BEALLITASOK = {
  evfordulo_elore_nap: 60,
  dijelmaradas_nap: 30,
  tennivalo_elore_nap: 7,
  jutalek_kesik_nap: 120,
  dijemeles_nap: 60,
  dijemeles_szazalek: 10,
  adatmegorzes_ev: 5,
} as const;

/** The office's own details (the letters' sender, the notices' header). */
export interface CompanyDetails {
  nev?: string;
  telefon?: string;
  email?: string;
  [key: string]: unknown;
}

/** The chosen way of sending mail and its Outlook account. */
export interface MailSettings {
  mod?: string | null;
  outlook_fiok?: string;
  [key: string]: unknown;
}

/** A sending service's sender (Brevo, SMTP); the SMTP settings add their server. */
export interface SenderSettings {
  felado_nev?: string;
  felado_email?: string;
  valasz_cim?: string;
  [key: string]: unknown;
}

/** What `settings` answers: the stored settings with their defaults, and two client counts. */
export type StoreSettings = {
  evfordulo_elore_nap: number;
  dijelmaradas_nap: number;
  tennivalo_elore_nap: number;
  jutalek_kesik_nap: number;
  dijemeles_nap: number;
  dijemeles_szazalek: number;
  adatmegorzes_ev: number;
  adatmegorzes_naplo: unknown[];
  cegadatok: CompanyDetails;
  oszlopok: unknown;
  attekintes_sorrend: unknown;
  attekintes_rejtett: unknown[];
  utolso_mentes: unknown;
  utolso_import: unknown;
  bevezeto_kesz: unknown;
  brevo: SenderSettings;
  levelkuldes: MailSettings;
  smtp: SenderSettings;
  dok_d_utolso: unknown;
  fontos_mezok: unknown[];
  jutalek_hiany_ki: unknown[];
  mappak: unknown;
  minta_db: number;
  ugyfel_db: number;
};

/** Days of arrears slack: a number within 0..45 (not a number gives 0). */
export function clampArrearsDays(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(45, Math.max(0, n));
}

/** Retention years: rounded, 0 or no number gives 5, held within 1..30. */
export function clampRetentionYears(value: unknown): number {
  const n = Math.round(Number(value));
  if (!Number.isFinite(n) || n === 0) return 5;
  return Math.min(30, Math.max(1, n));
}

export function settings(db: Db): StoreSettings {
  const asStored = (key: string, fallback: unknown) => getSetting(db, key, fallback);
  const orDefault = (key: string, fallback: unknown) => getSetting(db, key, fallback) ?? fallback;
  const count = (where: string) => Number(sqlOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ugyfel ${where}`)?.n ?? 0);
  return {
    evfordulo_elore_nap: asStored('evfordulo_elore_nap', ALAP_BEALLITASOK.evfordulo_elore_nap) as number,
    dijelmaradas_nap: clampArrearsDays(asStored('dijelmaradas_nap', ALAP_BEALLITASOK.dijelmaradas_nap)),
    tennivalo_elore_nap: asStored('tennivalo_elore_nap', ALAP_BEALLITASOK.tennivalo_elore_nap) as number,
    jutalek_kesik_nap: asStored('jutalek_kesik_nap', ALAP_BEALLITASOK.jutalek_kesik_nap) as number,
    dijemeles_nap: asStored('dijemeles_nap', ALAP_BEALLITASOK.dijemeles_nap) as number,
    dijemeles_szazalek: asStored('dijemeles_szazalek', ALAP_BEALLITASOK.dijemeles_szazalek) as number,
    adatmegorzes_ev: clampRetentionYears(asStored('adatmegorzes_ev', ALAP_BEALLITASOK.adatmegorzes_ev)),
    adatmegorzes_naplo: orDefault('adatmegorzes_naplo', []) as unknown[],
    cegadatok: asStored('cegadatok', {}) as CompanyDetails,
    oszlopok: asStored('oszlopok', null),
    attekintes_sorrend: asStored('attekintes_sorrend', null),
    attekintes_rejtett: orDefault('attekintes_rejtett', []) as unknown[],
    utolso_mentes: asStored('utolso_mentes', null),
    utolso_import: asStored('utolso_import', null),
    bevezeto_kesz: asStored('bevezeto_kesz', false),
    brevo: orDefault('brevo', {}) as SenderSettings,
    levelkuldes: orDefault('levelkuldes', {}) as MailSettings,
    smtp: orDefault('smtp', {}) as SenderSettings,
    dok_d_utolso: asStored('dok_d_utolso', 0),
    fontos_mezok: orDefault('fontos_mezok', []) as unknown[],
    jutalek_hiany_ki: orDefault('jutalek_hiany_ki', []) as unknown[],
    mappak: asStored('mappak', null),
    minta_db: count('WHERE minta = 1'),
    ugyfel_db: count(''),
  };
}

/** Writes any key given (also keys outside StoreSettings), correcting the two clamped thresholds. */
export function saveSettings(db: Db, values: Record<string, unknown>): StoreSettings {
  // A text or a list spread here would become one setting per character or item.
  const toWrite: Record<string, unknown> = { ...argRecord(values) };
  for (const [key, value] of Object.entries(toWrite)) checkStoredValue(key, value);
  if (Object.prototype.hasOwnProperty.call(toWrite, 'dijelmaradas_nap')) toWrite.dijelmaradas_nap = clampArrearsDays(toWrite.dijelmaradas_nap);
  if (Object.prototype.hasOwnProperty.call(toWrite, 'adatmegorzes_ev')) toWrite.adatmegorzes_ev = clampRetentionYears(toWrite.adatmegorzes_ev);
  for (const [key, value] of Object.entries(toWrite)) setSetting(db, key, value);
  return settings(db);
}

export const ops = { settings, saveSettings };
