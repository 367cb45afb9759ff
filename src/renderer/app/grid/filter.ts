/**
 * The contract filter as the page keeps it (`appState.cf`): its shared
 * labels, the chips that describe it beyond the status segment, clearing one
 * chip, and saving it without the quick-search text.
 */
import { formatDate, formatNumber } from '../core/format.js';
import { lookupName } from '../core/lookups.js';
import { appState, prefStore } from '../core/state.js';
import type { CustomFieldCondition, FieldDefinition } from '../../../shared/db-core/index.js';

/**
 * Keys are the values held in `cf.figyelmeztetes`; a value without an entry here is shown on its
 * chip as it stands.
 */
export const flagLabels: Record<string, string> = {
  kozeli_evfordulo: 'Közelgő évforduló',
  felulvizsgalando: 'Még nem módosított (évfordulót átlépett)',
  dijelmaradas: 'Lejárt díjfizetés',
  reszleges_dij: 'Részleges díjfizetés',
  tulfizetes: 'Díjtúlfizetés',
  dijemeles: 'Díjemelkedés',
  lezarando: 'Lezárásra vár',
  folyamatban: 'Folyamatban lévő ügy',
  tennivalo: 'Van nyitott tennivaló',
  hianyos: 'Hiányzó fontos adat',
  jutalek: 'Jutalékprobléma (hiányos vagy késik)',
};

/**
 * Zero-based, while the filter counts months from 1, so month 3 reads index 2, 'március'.
 */
export const monthNames = [
  'január', 'február', 'március', 'április', 'május', 'június',
  'július', 'augusztus', 'szeptember', 'október', 'november', 'december',
];

export const clientKindLabels: Record<string, string> = {
  ferfi: 'Férfi',
  no: 'Nő',
  ceg: 'Jogi személy (cég)',
  ev: 'Van adószáma (pl. egyéni vállalkozó)',
  ures: 'Nincs megadva a neme',
};

/**
 * The '' entry also serves as the fallback when `kereses_mezo` is missing or has no label here.
 */
export const searchFieldLabels: Record<string, string> = {
  '': 'Mindenhol',
  ugyfel_nev: 'Ügyfél neve',
  kotvenyszam: 'Kötvényszám',
  ajanlatszam: 'Ajánlatszám',
  rendszam: 'Rendszám',
  megjegyzes: 'Szerződés megjegyzése',
  cim: 'Cím',
  varos: 'Település',
  telefon: 'Telefon',
  email: 'E-mail',
  termek_nev: 'Termék',
  megszunes_ok: 'Megszűnés oka',
};

/**
 * Each key is a stem for two filter keys, its bounds `_tol` and `_ig`, so `dij` covers `dij_tol`
 * and `dij_ig`. The entry order is the order of the range chips.
 */
export const rangeFieldLabels: Record<string, string> = {
  dij: 'Éves díj',
  kezdet: 'Szerződés kezdete',
  vege: 'Szerződés vége',
  dijrendezett: 'Díjjal rendezve',
  szul: 'Születési dátum',
  orokites: 'Örökítés dátuma',
  megszunes: 'Megszűnés dátuma',
  gj_ev: 'Gyártási év',
};

/**
 * A key added here also needs an entry in `multiNames`, or listing the chips throws when it
 * destructures the missing pair.
 */
export const multiFilterKeys = ['biztosito_id', 'modozat_id', 'evfordulo_honap', 'biztositoi_statusz'] as const;

export const STATUS_SEGMENT: readonly (readonly [string, string])[] = [
  ['elo', 'Élő'],
  ['hatarozott', 'Határozott'],
  ['felmondas', 'Felmondás alatt'],
  ['dijmentes', 'Díjmentes'],
  ['torolt', 'Törölt'],
  ['mind', 'Mind'],
];

/**
 * Lets a filter key hold one value or a list. An array comes back as the same object, not a copy,
 * so callers must not change it; 0 and false count as values and are wrapped.
 */
export function asArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value === null || value === undefined || value === '') return [];
  return [value];
}

export interface FilterChip {
  /**
   * What `clearContractFilterChip` takes: a plain filter key, 'kereses', or a key prefixed with
   * `rng:` or `sajat:`.
   */
  k: string;
  t: string;
}

/**
 * Falls back to the raw code when the codes, the table or the entry is missing.
 */
const codeLabel = (table: string, v: unknown) => String((appState.codes?.[table] as Record<string, string> | undefined)?.[String(v)] ?? v);

/** At most three values, then " +" and the number of the others. */
function listText(values: readonly string[]): string {
  // Five values a to e give "a, b, c +2"; exactly three get no suffix.
  return values.length > 3 ? `${values.slice(0, 3).join(', ')} +${values.length - 3}` : values.join(', ');
}

/**
 * 0 and false count as present, so a lower bound of 0 still gets its chip.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function listContractFilterChips(): FilterChip[] {
  const cf = appState.cf;
  const chips: FilterChip[] = [];
  const add = (k: string, label: string, values: string[]) => {
    if (values.length) chips.push({ k, t: `${label}${listText(values)}` });
  };
  // Only a list of statuses gets a chip; a single status held as a string does not.
  if (Array.isArray(cf.statusz)) add('statusz', 'Státusz: ', cf.statusz.map((s) => codeLabel('STATUSZ', s)));
  const multiNames: Record<string, [string, (v: unknown) => string]> = {
    biztosito_id: ['Biztosító', (v) => lookupName('biztosito', v)],
    modozat_id: ['Módozat', (v) => lookupName('modozat', v)],
    evfordulo_honap: ['Évforduló', (v) => monthNames[Number(v) - 1] ?? String(v)],
    biztositoi_statusz: ['Biztosítói státusz', (v) => codeLabel('BIZT_STATUSZ', v)],
  };
  for (const key of multiFilterKeys) {
    const values = asArray(cf[key]);
    const [label, name] = multiNames[key]!;
    // One value alone gives no chip: months [3] add nothing, [3, 4] add "Évforduló: március,
    // április". That is why `emptyHtml` in the grid also asks `hasQuickFilter`.
    if (values.length > 1) add(key, `${label}: `, values.map(name));
  }
  add('figyelmeztetes', '', asArray(cf.figyelmeztetes).map((v) => flagLabels[String(v)] ?? String(v)));
  add('jutalek', 'Jutalék: ', asArray(cf.jutalek).map((v) => codeLabel('JUT_ALLAPOT', v)));
  add('termek_id', 'Termék: ', asArray(cf.termek_id).map((v) => lookupName('termek', v)));
  // The value 0 stands for having none, so it must not go through the name lookup.
  add('kozvetito_id', 'Közvetítő: ', asArray(cf.kozvetito_id).map((v) => (String(v) === '0' ? 'nincs' : lookupName('kozvetito', v))));
  add('fizetesi_utem', 'Ütem: ', asArray(cf.fizetesi_utem).map((v) => codeLabel('FIZ_UTEM', v)));
  add('fizetesi_mod', 'Fizetési mód: ', asArray(cf.fizetesi_mod).map((v) => codeLabel('FIZ_MOD', v)));
  add('megszunes_ok', 'Megszűnés oka: ', asArray(cf.megszunes_ok).map(String));
  add('ugyfel_tipus', 'Ügyfél: ', asArray(cf.ugyfel_tipus).map((v) => clientKindLabels[String(v)] ?? String(v)));
  add('megye', 'Megye: ', asArray(cf.megye).map(String));
  if (cf.huseg) chips.push({ k: 'huseg', t: 'Hűségnyilatkozatos' });
  if (cf.csak_gepjarmu) chips.push({ k: 'csak_gepjarmu', t: 'Van rendszáma' });
  for (const [range, label] of Object.entries(rangeFieldLabels)) {
    const from = cf[`${range}_tol`];
    const to = cf[`${range}_ig`];
    // One bound is enough for a chip, with the open side drawn as "…": `gj_ev_tol` 2010 alone
    // gives "Gyártási év: 2010 – …".
    if (!present(from) && !present(to)) continue;
    const shown = (v: unknown) => {
      if (!present(v)) return '…';
      if (range === 'dij') return `${formatNumber(v)} Ft`;
      if (range === 'gj_ev') return String(v);
      return formatDate(v);
    };
    chips.push({ k: `rng:${range}`, t: `${label}: ${shown(from)} – ${shown(to)}` });
  }
  if (present(cf.evfordulo_napon_belul)) chips.push({ k: 'evfordulo_napon_belul', t: `Évforduló ${cf.evfordulo_napon_belul} napon belül` });
  const vehicle: [string, string][] = [['gj_gyartmany', 'Gyártmány'], ['gj_tipus', 'Típus'], ['gj_uzemanyag', 'Üzemanyag'], ['gj_alvazszam', 'Alvázszám']];
  for (const [k, label] of vehicle) if (present(cf[k])) chips.push({ k, t: `${label}: ${cf[k]}` });
  if (present(cf.kereses_szoveg)) {
    chips.push({ k: 'kereses', t: `„${cf.kereses_szoveg}” – ${searchFieldLabels[String(cf.kereses_mezo ?? '')] ?? searchFieldLabels['']}` });
  }
  add('kizart_modozat_id', 'Nincs: ', asArray(cf.kizart_modozat_id).map((v) => lookupName('modozat', v)));
  add('kizart_biztosito_id', 'Nincs a biztosítónál: ', asArray(cf.kizart_biztosito_id).map((v) => lookupName('biztosito', v)));
  const fields = (appState.lk?.mezo ?? []) as FieldDefinition[];
  // The index `i` counts skipped conditions too, so the chip key matches the position in
  // `cf.sajat` that clearing uses.
  asArray(cf.sajat).forEach((cond, i) => {
    const c = (cond ?? {}) as Partial<CustomFieldCondition>;
    const field = fields.find((f) => String(f.id) === String(c.mezo_id));
    // A condition whose field definition is not found gets no chip, yet stays in the filter.
    if (!field) return;
    let value: string;
    if (c.tipus === 'valaszto') value = asArray(c.ertekek).map(String).join(', ');
    else if (c.tipus === 'jelolo') value = String(c.ertek ?? '');
    else if (present(c.tol) || present(c.ig)) value = `${present(c.tol) ? c.tol : '…'} – ${present(c.ig) ? c.ig : '…'}`;
    else value = String(c.ertek ?? '');
    chips.push({ k: `sajat:${i}`, t: `${field.nev}: ${value}` });
  });
  return chips;
}

/**
 * Changes `appState.cf` in place and nothing else; saving and reloading are left to the caller.
 */
export function clearContractFilterChip(key: string): void {
  const cf = appState.cf;
  if (key.startsWith('rng:')) {
    const range = key.slice(4);
    delete cf[`${range}_tol`];
    delete cf[`${range}_ig`];
  } else if (key === 'kereses') {
    delete cf.kereses_szoveg;
    delete cf.kereses_mezo;
  } else if (key === 'statusz') {
    // Clearing the status sets the explicit 'mind' value instead of removing the key.
    cf.statusz = 'mind';
  } else if (key.startsWith('sajat:')) {
    // The index holds only for the list the chips were made from. After `sajat:0` is cleared, the
    // former `sajat:1` sits at 0, so list the chips again before clearing another.
    const i = Number(key.slice(6));
    const list = asArray(cf.sajat).filter((_c, j) => j !== i) as CustomFieldCondition[];
    // The key is removed with its last condition, so no empty list stays in the filter.
    if (list.length) cf.sajat = list;
    else delete cf.sajat;
  } else {
    // Works because every remaining chip uses its own filter key as `k`; a new chip covering
    // several keys needs its own branch above.
    delete cf[key];
  }
}

/** Whether any quick-filter key holds a value. */
export function hasQuickFilter(): boolean {
  return multiFilterKeys.some((k) => asArray(appState.cf[k]).length > 0);
}

export function saveContractFilter(): void {
  // The rest copy leaves `q` in the live filter, so saving does not disturb the current quick
  // search.
  const { q: _q, ...rest } = appState.cf;
  prefStore.set('cf2', rest);
}
