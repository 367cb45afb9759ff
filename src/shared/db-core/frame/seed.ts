/** Seed master data and the default letter templates of a new database. */

export const ALAP_BIZTOSITOK = [
  'Allianz', 'Alfa', 'CIG Pannónia', 'Colonnade', 'Generali', 'Genertel', 'Gránit', 'Groupama',
  'K&H', 'KÖBE', 'Magyar Posta', 'NN', 'Signal Iduna', 'Union', 'Uniqa',
] as const;

/**
 * The product list refers to these lines by name, as it does to the insurers, and its types accept
 * any string. A renamed line or insurer therefore has to be changed there as well; the compiler
 * will not report a mismatch.
 */
export const ALAP_MODOZATOK: ReadonlyArray<readonly [name: string, vehicle: 0 | 1]> = [
  ['KGFB', 1], ['CASCO', 1], ['Lakásbiztosítás', 0], ['Életbiztosítás', 0], ['Nyugdíjbiztosítás', 0],
  ['Baleset-biztosítás', 0], ['Egészségbiztosítás', 0], ['Utasbiztosítás', 0], ['Felelősségbiztosítás', 0],
  ['Vállalkozói vagyonbiztosítás', 0], ['Társasházbiztosítás', 0], ['Mezőgazdasági biztosítás', 0],
  ['Kisállat-biztosítás', 0], ['Egyéb', 0],
];

/**
 * Each code becomes one product, in this order, with no insurer: M04 gives "KGFB - M04". The entry
 * 'NULL' is ordinary text and yields "KGFB - NULL", not a missing value.
 */
const KGFB_CLASSES = ['M04', 'M03', 'M02', 'M01', 'A00', 'B01', 'B02', 'B03', 'B04', 'B05', 'B06', 'B07', 'B08', 'B09', 'B10', 'NULL'];
const CASCO_CLASSES = ['NULL', 'C00', 'C01', 'C02', 'C03', 'C04', 'C05', 'C06', 'C07', 'C08', 'C09', 'C10'];

/** Products: name, insurer name (null for any) and product line name. */
export const ALAP_TERMEKEK: ReadonlyArray<readonly [name: string, insurer: string | null, line: string]> = [
  ...KGFB_CLASSES.map((c) => [`KGFB - ${c}`, null, 'KGFB'] as const),
  ...CASCO_CLASSES.map((c) => [`CASCO - ${c}`, null, 'CASCO'] as const),
  ['GEN - Házőrző Mozaik', 'Generali', 'Lakásbiztosítás'],
  ['GEN - Házőrző Nívó', 'Generali', 'Lakásbiztosítás'],
  ['GEN - Házőrző Extra', 'Generali', 'Lakásbiztosítás'],
  ['GEN - Házőrző Top', 'Generali', 'Lakásbiztosítás'],
  ['ALF - Neo', 'Alfa', 'Lakásbiztosítás'],
  ['ALF - OKÉ', 'Alfa', 'Lakásbiztosítás'],
  ['AHB - MyHome', 'Allianz', 'Lakásbiztosítás'],
  ['UNO - Kandalló', 'Union', 'Lakásbiztosítás'],
  ['UNI - HomeGuard Alap', 'Uniqa', 'Lakásbiztosítás'],
  ['UNI - HomeGuard Médium', 'Uniqa', 'Lakásbiztosítás'],
  ['UNI - HomeGuard Prémium', 'Uniqa', 'Lakásbiztosítás'],
  ['GRO - GB524 Komfort', 'Groupama', 'Lakásbiztosítás'],
  ['GRO - GB524 Prémium', 'Groupama', 'Lakásbiztosítás'],
];

/**
 * Puts one blank line between its arguments, so each argument is one paragraph of the letter.
 */
const paragraphs = (...p: string[]) => p.join('\n\n');

/**
 * Also the base of DIJEMLEKEZTETO_KORABBI_B below, so an edit here changes that earlier wording
 * too.
 */
export const DIJEMLEKEZTETO_SZOVEG = paragraphs(
  'Tisztelt Ügyfelem!',
  'A biztosító nyilvántartása szerint a lenti kötvényszámú biztosításán jelenleg díjelmaradás mutatkozik.',
  'Annak érdekében, hogy a biztosítási védelme folyamatos maradjon, kérem, mielőbb rendezze az elmaradt összeget. Ezt a legegyszerűbben a biztosító online felületén (bankkártyával vagy az ügyfélfiókjába belépve) tudja megtenni.',
  'Amennyiben a befizetést időközben már teljesítette, kérem, tekintse jelen üzenetem tárgytalannak – ebben az esetben nincs további teendője.',
  'Üdvözlettel,',
);

/** Earlier wordings of the payment reminder, replaced once by the current one. */
export const DIJEMLEKEZTETO_KORABBI_A = paragraphs(
  'Tisztelt Ügyfelem!',
  'A biztosítónál, mely szerződését kezeli, azt az információt látom, hogy az említett kötvénye díjelmaradásban van. Kérem, hogy a biztosítási díjat a biztosító online felületén, kártyával vagy utalással kiegyenlíteni szíveskedjen. Amennyiben az átutalás mellett dönt, úgy az utalás közleményébe a kötvényszámot legyen kedves megjelölni! Ha időközben a díjat rendezte, úgy elnézését kérem és vegye értesítésem semmisnek.',
  'Köszönettel,',
);
/**
 * Derived by swapping a single phrase, the first match only. If the current text no longer
 * contains that phrase, replace returns it unchanged, and this constant equals the current wording
 * instead of an earlier one.
 */
export const DIJEMLEKEZTETO_KORABBI_B = DIJEMLEKEZTETO_SZOVEG.replace('a lenti kötvényszámú', 'a fenti kötvényszámú');

/**
 * The field list is an array here, while the column mezok in sablon is TEXT, so it has to be
 * turned into text before it is stored.
 */
export interface SeedTemplate {
  nev: string;
  targy: string;
  szoveg: string;
  mezok: string[];
}

/**
 * The names in mezok are not all columns of szerzodes: kotvenyszam and dijrendezett are, but
 * biztosito and modozat exist there only as ids, and kov_evfordulo not at all. Whatever fills a
 * letter has to work those out.
 */
export const ALAP_SABLONOK: readonly SeedTemplate[] = [
  {
    nev: 'Díjemlékeztető',
    targy: 'Díjfizetési emlékeztető',
    szoveg: DIJEMLEKEZTETO_SZOVEG,
    mezok: ['biztosito', 'modozat', 'kotvenyszam', 'dijrendezett'],
  },
  {
    nev: 'Évfordulós értesítő',
    targy: 'Évfordulós biztosítási értesítő és felülvizsgálati lehetőség',
    szoveg: paragraphs(
      'Tisztelt Ügyfelem!',
      'Ígéretemhez híven ezúton tájékoztatom, hogy biztosítási szerződésének évfordulója hamarosan esedékessé válik. Amennyiben szeretné, hogy a szerződését szakmai szempontból átvizsgáljuk, vagy úgy dönt, hogy az évfordulóval élve fel kívánja mondani jelenlegi biztosítását, kérem, jelezze ezt számomra e-mailben 10 napon belül, hogy időben előkészíthessük a szükséges lépéseket.',
      'Köszönettel,',
    ),
    mezok: ['biztosito', 'modozat', 'kotvenyszam', 'kov_evfordulo'],
  },
];

/**
 * The demo generator's example mail domain, by which demo clients of the
 * first schema (which had no demo mark) are recognised.
 */
// A reserved top-level domain: a demo letter sent by mistake can reach nobody.
export const DEMO_MAIL_DOMAIN = 'pelda.example';
/** Names of the demo generator's intermediaries and products, for the same recognition. */
export const DEMO_KOZVETITOK = ['Saját', 'Ajánlás – Kovács Péter'] as const;
/**
 * None of these names occurs in ALAP_TERMEKEK, so a match on them does not catch a product seeded
 * from that list. Keep it so when adding products, and keep the exact spelling, since older data
 * holds the names as written.
 */
export const DEMO_TERMEKEK = ['GEN-Otthon Pluszpakk', 'ALL-Otthon Prémium', 'NN-Életút'] as const;
