/** Code tables: stored code → Hungarian label, entries in display order. */

export const STATUSZ = {
  elo: 'Élő',
  hatarozott: 'Határozott idejű',
  felmondas: 'Felmondás alatt',
  dijmentes: 'Díjmentesített',
  torolt: 'Törölt',
} as const;

/**
 * The insurer-side status of a contract, kept apart from STATUSZ, so a contract can hold a code
 * from both tables.
 */
export const BIZT_STATUSZ = {
  rendben: 'Rendben',
  felvitelre_var: 'Felvitelre vár',
  modositasra_var: 'Módosításra vár',
  orokitesre_var: 'Örökítésre vár',
  intervencio_alatt: 'Intervenció alatt',
  torlesre_var: 'Törlésre vár',
  ugyintezes_alatt: 'Ügyintézés alatt',
} as const;

/**
 * A code added here needs a month count in FIZ_UTEM_HONAP as well, unless it is a one-off like
 * egyszeri, which has none there.
 */
export const FIZ_UTEM = {
  eves: 'Éves',
  feleves: 'Féléves',
  negyedeves: 'Negyedéves',
  havi: 'Havi',
  egyszeri: 'Egyszeri',
} as const;

/**
 * The codes keszpenz and levonas are not in this table: `upgradeSchema` in init.ts rewrites them
 * to egyeb in version 1 databases.
 */
export const FIZ_MOD = {
  csekk: 'Csekk',
  atutalas: 'Átutalás',
  csoportos: 'Csoportos beszedés (inkasszó)',
  bankkartya: 'Bankkártya',
  egyeb: 'Egyéb',
} as const;

/** Bonus-malus classes: a plain list, each code its own label. */
export const BONUS: readonly string[] = [
  'A00',
  ...Array.from({ length: 10 }, (_, i) => `B${String(i + 1).padStart(2, '0')}`),
  ...Array.from({ length: 4 }, (_, i) => `M${String(i + 1).padStart(2, '0')}`),
];

/**
 * One label covers private persons and sole traders because `init` turns the stored type 'ev' into
 * 'magan' on every start.
 */
export const UGYFEL_TIPUS = {
  magan: 'Magánszemély / egyéni vállalkozó',
  ceg: 'Jogi személy (cég)',
} as const;

export const NEM = { ferfi: 'Férfi', no: 'Nő' } as const;

export const MEZO_TIPUS = {
  szoveg: 'Szöveg',
  szam: 'Szám',
  valaszto: 'Választós lista',
  jelolo: 'Jelölőnégyzet',
  datum: 'Dátum',
} as const;

export const EVF_SZABALYOK = {
  kezdet: 'Kezdet napja',
  ho_eleje: 'Hónap első napja',
  ho_vege: 'Hónap vége',
  ev_eleje: 'Év első napja',
  ev_vege: 'Év utolsó napja',
  kezdet_elotte: 'Kezdet előtti nap',
  kov_ho: 'Következő hónap első napja',
} as const;

/**
 * The JUT_ tables are exported by name only and are not part of the `codes` object.
 */
export const JUT_TIPUS = {
  kotesi_alap: 'Kötési alap',
  fenntartasi_alap: 'Fenntartási alap',
  kotesi_bonusz: 'Kötési bónusz',
  fenntartasi_bonusz: 'Fenntartási bónusz',
  egyeb: 'Egyéb jutalék',
} as const;

export const JUT_FAJTA = { jovairas: 'Jóváírás', visszairas: 'Visszaírás' } as const;

export const JUT_EREDET = { E: 'Listából', M: 'Módosított', F: 'Kézzel felvitt' } as const;

export const JUT_ALLAPOT = {
  nincs: 'Nincs jutalék',
  rendben: 'Rendben',
  hianyos: 'Hiányos',
  kesik: 'Késik',
  nem_jar: 'Nem jár jutalék',
  reklamalt: 'Reklamálva',
} as const;

/** Months per payment period, for the commission analysis (single payment: none). */
export const FIZ_UTEM_HONAP: Record<string, number> = { havi: 1, negyedeves: 3, feleves: 6, eves: 12 };

/** The nine tables the module object carries as `codes`. */
export const codes = { STATUSZ, BIZT_STATUSZ, FIZ_UTEM, FIZ_MOD, BONUS, UGYFEL_TIPUS, NEM, MEZO_TIPUS, EVF_SZABALYOK };

/**
 * Accepts only the table's own keys: 'havi' passes for FIZ_UTEM, 'Havi' and 'toString' do not.
 * BONUS is a list, so its codes cannot be tested this way.
 */
export function isCode(table: Record<string, string>, value: unknown): value is string {
  // The type test comes first because a property lookup would turn a number into a key; null and
  // undefined give false here too.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value);
}
