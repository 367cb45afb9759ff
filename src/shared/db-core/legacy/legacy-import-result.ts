/** What one run of the older edition's import did. */
export interface ImportResult {
  ugyfel: number;
  szerzodes: number;
  /**
   * Clients and contracts updated, counted together; vehicles have their own counter.
   */
  frissitve: number;
  dorav_modositott: number;
  dorav_torolt: number;
  /**
   * Vehicles from the vehicle list whose plate was not there when the record steps began.
   */
  gepjarmu: number;
  gepjarmu_frissitve: number;
  dorav_modositott_gj: number;
  esemeny: number;
  tennivalo: number;
  dokumentum: number;
  kihagyva: number;
  kontakt: number;
  dorav_modositott_egyeb: number;
  dorav_torolt_egyeb: number;
  jegyzet: number;
  uj_torzs: number;
  minta_torolve: number;
  sajat_javitva: number;
  dok_leiras: number;
  jutalek: number;
  jutalek_lista: number;
  figyelmeztetesek: string[];
  deletedFiles: string[];
}

/**
 * Returns new arrays on each call, because the import steps push into them and raise the counters
 * in place.
 */
export function emptyResult(): ImportResult {
  return {
    ugyfel: 0, szerzodes: 0, frissitve: 0, dorav_modositott: 0, dorav_torolt: 0, gepjarmu: 0, gepjarmu_frissitve: 0,
    dorav_modositott_gj: 0, esemeny: 0, tennivalo: 0, dokumentum: 0, kihagyva: 0, kontakt: 0, dorav_modositott_egyeb: 0,
    dorav_torolt_egyeb: 0, jegyzet: 0, uj_torzs: 0, minta_torolve: 0, sajat_javitva: 0, dok_leiras: 0, jutalek: 0,
    jutalek_lista: 0, figyelmeztetesek: [], deletedFiles: [],
  };
}

/** Counters that are reported only when above zero. */
const ONLY_WHEN_SET = ['gepjarmu_frissitve', 'dorav_modositott_gj', 'dorav_modositott_egyeb', 'dorav_torolt_egyeb', 'sajat_javitva'] as const;

/**
 * Drops the listed counters when they are zero and keeps the others even at 0: ugyfel 0 stays,
 * sajat_javitva 0 disappears. The given result is not changed.
 */
export function reportedResult(result: ImportResult): Partial<ImportResult> {
  const out: Partial<ImportResult> = { ...result };
  for (const k of ONLY_WHEN_SET) if (!result[k]) delete out[k];
  return out;
}
