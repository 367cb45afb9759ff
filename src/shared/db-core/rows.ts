/**
 * The shapes of the rows the store hands out, as its operations return them:
 * the columns of the tables (schema.ts) and what the reading operations join
 * and derive. Texts the engine may hold as NULL are `| null`; a field that
 * only some rows get is optional.
 */
import type { FieldDefinition } from './master-data/custom-fields.js';
import type { CustomFieldValues } from './master-data/custom-values.js';
import type { MissingField } from './contracts/important-fields.js';
import type { LOGOS } from './master-data/logos.js';

/** The columns of `ugyfel`. */
export type ClientRow = {
  id: number;
  tipus: 'magan' | 'ceg';
  nev: string;
  szul_datum: string | null;
  szul_hely: string | null;
  szul_nev: string | null;
  anyja_neve: string | null;
  adoazonosito: string | null;
  adoszam: string | null;
  cegjegyzekszam: string | null;
  telefon: string | null;
  telefon2: string | null;
  email: string | null;
  irsz: string | null;
  varos: string | null;
  cim: string | null;
  lev_irsz: string | null;
  lev_varos: string | null;
  lev_cim: string | null;
  megjegyzes: string | null;
  letrehozva: string | null;
  modositva: string | null;
  nem: 'ferfi' | 'no' | null;
  minta: number;
  hirlevel: number;
  kulfoldi: number;
  lev_kulfoldi: number;
};

/** A row of `listClients`: the client with the counts and the yearly fee of its contracts. */
export type ClientListRow = ClientRow & {
  /** Contracts not deleted. */
  elo_db: number;
  ossz_db: number;
  eves_dij: number;
};

/** A hit of the client picker's type-ahead. */
export type ClientPickRow = Pick<ClientRow, 'id' | 'nev' | 'tipus' | 'szul_datum' | 'irsz' | 'varos' | 'cim' | 'telefon'>;

/** A possible duplicate of a client being entered. */
export type ClientMatchRow = Pick<ClientRow, 'id' | 'nev' | 'szul_datum' | 'varos' | 'cim'>;

/** `getClient`: the client with its contracts (every status) and its own custom values by field id. */
export type ClientDetail = ClientRow & {
  szerzodesek: ContractListRow[];
  sajat: CustomFieldValues;
};

/** The columns of `szerzodes`. */
export type ContractColumns = {
  id: number;
  ugyfel_id: number;
  biztosito_id: number | null;
  modozat_id: number | null;
  termek_id: number | null;
  kozvetito_id: number | null;
  kotvenyszam: string | null;
  ajanlatszam: string | null;
  rendszam: string | null;
  bonus: string | null;
  kezdet: string | null;
  evfordulo: string | null;
  vege: string | null;
  statusz: string;
  biztositoi_statusz: string;
  fizetesi_utem: string | null;
  fizetesi_mod: string | null;
  eves_dij: number | null;
  dijrendezett: string | null;
  huseg: number;
  megszunes_datum: string | null;
  megszunes_ok: string | null;
  megjegyzes: string | null;
  felulvizsgalva: string | null;
  letrehozva: string | null;
  modositva: string | null;
  minta: number;
  orokites: string | null;
  jut_kezi: string | null;
  jut_kezi_datum: string | null;
  jut_megj: string | null;
  jut_allapot: string | null;
  jut_utolso: string | null;
  jut_negativ: number;
  jut_db: number;
  jut_hiany: string | null;
  jut_utolso_sajat: number;
  bst_elozo: string | null;
};

/** What the listing join adds to a contract: its client, vehicle and master-data names, and two counts. */
export type ContractJoined = {
  ugyfel_nev: string;
  ugyfel_tipus: ClientRow['tipus'];
  ugyfel_nem: ClientRow['nem'];
  ugyfel_kulfoldi: number;
  szul_datum: string | null;
  telefon: string | null;
  email: string | null;
  irsz: string | null;
  varos: string | null;
  cim: string | null;
  lev_irsz: string | null;
  lev_varos: string | null;
  lev_cim: string | null;
  telefon2: string | null;
  szul_nev: string | null;
  anyja_neve: string | null;
  adoszam: string | null;
  adoazonosito: string | null;
  gj_gyartmany: string | null;
  gj_tipus: string | null;
  gj_gyartasi_ev: string | null;
  gj_uzemanyag: string | null;
  gj_alvazszam: string | null;
  gj_hengerurtartalom: string | null;
  gj_teljesitmeny: string | null;
  biztosito_nev: string | null;
  biztosito_logo: string | null;
  modozat_nev: string | null;
  modozat_gepjarmu: number | null;
  termek_nev: string | null;
  kozvetito_nev: string | null;
  nyitott_tennivalo: number;
  dokumentum_db: number;
};

/** The fields every decorated contract row gets (contract-row.ts), and the few only some rows get. */
export type ContractDerived = {
  dij_elozo: number | null;
  dij_valt_datum: string | null;
  dij_valt_szazalek: number | null;
  dijemeles: boolean;
  jut_hiany_ki: boolean;
  jut_kesik: boolean;
  /** The commission state shown: the manual one, "kesik", the recorded one or "nincs". */
  jutalek: string;
  kov_evfordulo: string | null;
  napok_evfordulo: number | null;
  evf_visszadatum: boolean;
  evf_orokolt: boolean;
  evf_elso_ev: boolean;
  felulvizsgalando: boolean;
  lezarando: boolean;
  dijelmaradas: boolean;
  reszleges_dij: boolean;
  dij_kellene: string | null;
  tulfizetes: boolean;
  dij_eleg: string | null;
  /** Days paid beyond the contract's end (only when overpaid). */
  dij_tobb_nap?: number;
  /** Days of the term left unpaid (only when partly paid). */
  dij_hiany_nap?: number;
  kozeli_evfordulo: boolean;
  /** The important fields the contract lacks (only when it lacks any). */
  hianyzo?: MissingField[];
};

/** A row of the listing join before its derived fields: what a vehicle's contracts list. */
export type ContractJoinedRow = ContractColumns & ContractJoined;

/** A custom field's value on a listed row: "x_" and the field's id. */
export type CustomValueKey = `x_${number}`;

/** A row of `listContracts`: the contract, its joins, its derived fields and its custom values. */
export type ContractListRow = ContractColumns & ContractJoined & ContractDerived & {
  [custom: CustomValueKey]: string | undefined;
};

/** The columns of `gepjarmu`. */
export type VehicleRow = {
  id: number;
  rendszam: string;
  gyartmany: string | null;
  tipus: string | null;
  alvazszam: string | null;
  gyartasi_ev: string | null;
  hengerurtartalom: string | null;
  teljesitmeny: string | null;
  ossztomeg: string | null;
  uzemanyag: string | null;
  szin: string | null;
  megjegyzes: string | null;
  fajta: string | null;
  kivitel: string | null;
  motorszam: string | null;
  eurotax: string | null;
  sajat_tomeg: string | null;
  szemelyek: string | null;
  ajtok: string | null;
  elso_forgalom: string | null;
  magyar_forgalom: string | null;
  forgalmi_szam: string | null;
  modositva: string | null;
};

/** A row of `listVehicles`: the vehicle with its contracts' counts and the client shown for it. */
export type VehicleListRow = VehicleRow & {
  szerzodes_db: number;
  /** Contracts not deleted. */
  aktiv_db: number;
  ugyfel_nev: string | null;
};

export type FeeChange = {
  datum: string;
  elozo: number | null;
  uj: number | null;
};

/** `getContract`: the listed row with its vehicle, its own custom values and its fee history. */
export type ContractDetail = ContractListRow & {
  gepjarmu: VehicleRow | null;
  sajat: CustomFieldValues;
  dij_tortenet: FeeChange[];
};

/** The columns of `tennivalo`. */
export type TodoColumns = {
  id: number;
  ugyfel_id: number | null;
  szerzodes_id: number | null;
  hatarido: string;
  szoveg: string;
  kesz: number;
  kesz_datum: string | null;
  letrehozva: string | null;
};

/** A row of `listTodos`: the to-do with the names of its client and contract. */
export type TodoRow = TodoColumns & {
  ugyfel_nev: string | null;
  kotvenyszam: string | null;
  modozat_nev: string | null;
  biztosito_nev: string | null;
};

/** The columns of `esemeny`. */
export type EventRow = {
  id: number;
  ugyfel_id: number | null;
  szerzodes_id: number | null;
  datum: string;
  /** "kezi" for the user's own, "rendszer" for the program's. */
  tipus: string;
  szoveg: string;
  /** Only in a client's list: the contract the event belongs to. */
  kotvenyszam?: string | null;
  modozat_nev?: string | null;
};

/** The columns of `dokumentum`. */
export type DocumentRow = {
  id: number;
  ugyfel_id: number | null;
  szerzodes_id: number | null;
  fajlnev: string;
  tarolt_nev: string;
  meret: number | null;
  feltoltve: string | null;
  megjegyzes: string | null;
};

/** A master-data item with the number of contracts (or products) that use it. */
type MasterItem = {
  id: number;
  nev: string;
  aktiv: number;
  hasznalat: number;
};

export type InsurerRow = MasterItem & {
  logo: string | null;
};

export type ProductTypeRow = MasterItem & {
  gepjarmu: number;
  evf_orokolheto: number | null;
};

export type ProductRow = MasterItem & {
  biztosito_id: number | null;
  modozat_id: number | null;
  evfordulo_szabaly: string | null;
  evf_orokolheto: number | null;
};

export type BrokerRow = MasterItem & {
  megjegyzes: string | null;
};

/** The master-data tables by name. */
export type MasterRows = {
  biztosito: InsurerRow;
  modozat: ProductTypeRow;
  termek: ProductRow;
  kozvetito: BrokerRow;
};

/** `lookups`: every master-data list, the custom fields, the termination reasons and the code tables. */
export type LookupSet = {
  biztosito: InsurerRow[];
  modozat: ProductTypeRow[];
  termek: ProductRow[];
  kozvetito: BrokerRow[];
  mezo: FieldDefinition[];
  megszunes_ok: string[];
  kodok: LookupCodes;
};

/** A code table: each stored code with its Hungarian label. */
export type CodeTable = Readonly<Record<string, string>>;

/** The code tables `lookups` carries, and the insurers' logo list. */
export type LookupCodes = {
  STATUSZ: CodeTable;
  BIZT_STATUSZ: CodeTable;
  FIZ_UTEM: CodeTable;
  FIZ_MOD: CodeTable;
  BONUS: readonly string[];
  UGYFEL_TIPUS: CodeTable;
  NEM: CodeTable;
  MEZO_TIPUS: CodeTable;
  LOGOS: typeof LOGOS;
  JUT_TIPUS: CodeTable;
  JUT_FAJTA: CodeTable;
  JUT_EREDET: CodeTable;
  JUT_ALLAPOT: CodeTable;
  EVF_SZABALYOK: CodeTable;
};

/** A row of `listCommissionLists`: a commission list read in, with its items' count and sum and its unmatched rows. */
export type CommissionListRow = {
  id: number;
  fajlnev: string;
  beolvasva: string | null;
  forras: string;
  profil: string | null;
  lenyomat: string | null;
  sorok: number | null;
  osszeg: number | null;
  beallitas: string | null;
  tetel: number;
  tetel_osszeg: number;
  parositatlan: number;
};

/** A row of `listUnmatchedCommissions`: a commission line no contract matched, with its list's name and date. */
export type UnmatchedCommissionRow = {
  id: number;
  lista_id: number | null;
  sor: number | null;
  azonosito: string | null;
  azonosito2: string | null;
  nev: string | null;
  kezdet: string | null;
  vege: string | null;
  osszeg: number;
  kulcs: number | null;
  tipus: string | null;
  fajta: string | null;
  megjegyzes: string | null;
  lenyomat: string | null;
  /** The line's other cells by their headers. */
  adatok: Record<string, unknown>;
  letrehozva: string | null;
  lista_nev: string | null;
  lista_datum: string | null;
};

/** A row of `listContacts`: a contact at an insurer or another firm, with the insurer's name and logo. */
export type ContactRow = {
  id: number;
  nev: string;
  beosztas: string | null;
  biztosito_id: number | null;
  ceg: string | null;
  mobil: string | null;
  telefon: string | null;
  email: string | null;
  megjegyzes: string | null;
  minta: number;
  letrehozva: string | null;
  modositva: string | null;
  biztosito_nev: string | null;
  biztosito_logo: string | null;
  /** The insurer's name, else the firm's, else the empty text. */
  ceg_nev: string;
};

/** The columns of `jegyzet`: one page of the notepad. */
export type NoteRow = {
  id: number;
  szoveg: string;
  sorrend: number;
  minta: number;
  letrehozva: string | null;
  modositva: string | null;
};

/** A row of `listLetterLog`: one letter sent (or failed), with its contract's policy number while the contract exists. */
export type LetterLogRow = {
  id: number;
  datum: string;
  sablon_nev: string | null;
  targy: string | null;
  cimzett: string | null;
  cim: string | null;
  szerzodes_id: number | null;
  ugyfel_id: number | null;
  sikeres: number;
  hiba: string | null;
  message_id: string | null;
  kotvenyszam: string | null;
  szerzodes_megvan: number;
};
