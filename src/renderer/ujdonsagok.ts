/**
 * The release notes (`UJDONSAGOK`): the program's own change history, one
 * entry per version, newest first, each point written for the user. The
 * what's-new dialog and the help topic "Újdonságok és frissítés" read them.
 * Read-only page data: in the window this script sets the page global; where
 * a module system imports it, it only exports the list.
 *
 * The versions before 0.1.0 were development stops inside the maker's
 * office; they are listed so that the history reads from its beginning.
 */
export interface ReleaseNoteEntry {
  /** Dotted numeric parts ("0.2.0"); unique, strictly decreasing down the list. */
  verzio: string;
  /** YYYY-MM-DD; an entry without it is shown without a date. */
  datum?: string;
  /** Plain-text points (never markup; always escaped when drawn). */
  pontok: string[];
}

export const UJDONSAGOK: ReleaseNoteEntry[] = [
  {
    verzio: '0.2.0',
    datum: '2026-12-30',
    pontok: [
      'Új: Levelek. Sablonokból csoportos levelet küldhetsz a kiválasztott szerződések ügyfeleinek – asztali Outlookkal, a Brevo levelezőszolgáltatással vagy a saját SMTP-szervereddel –, előnézettel, levelenkénti javítással és próbalevéllel; az elküldött levelek naplóban maradnak.',
      'Új: Jutalékok. A biztosítók jutaléklistáit (Excel vagy szöveges fájl) lépésenként beolvashatod, a program párosítja őket a szerződésekkel, és jelzi, hol hiányzik vagy késik jutalék. A szerződés adatlapján is van Jutalékok fül.',
      'Új: Excel-import és Frissítés Excelből. Ügyfeleket és szerződéseket hozhatsz át egy munkafüzetből oszlop-hozzárendeléssel és próbafuttatással, a meglévő szerződések adatait (például a díjrendezettséget) pedig egy egyeztető listából frissítheted, előnézettel.',
      'Új: Statisztika a megyetérképpel, Törzsadatok (biztosítók, módozatok, termékek, közvetítők, gépjárművek, saját mezők), Telefonkönyv és Jegyzettömb.',
      'Új: Beállítások oldal (mentések és visszatöltés, adatmappa, levélküldés, frissítés, áttekintés dobozai, figyelmeztetési határok, saját adatok), bevezető varázsló az első indításhoz, és a régi Medvink adatainak átvétele.',
      'Új: Súgó 25 fejezettel, kereséssel és képekkel; minden oldal és ablak „?” gombja a hozzá tartozó fejezetet nyitja meg. Frissítés után ez az Újdonságok ablak mutatja, mi változott, és a program figyeli, van-e újabb verzió.',
    ],
  },
  {
    verzio: '0.1.0',
    datum: '2026-12-30',
    pontok: [
      'Új: Áttekintés. A nyitóoldal figyelmeztető dobozai mutatják a közelgő évfordulókat, a díjelmaradásokat, a lezárásra váró és a hiányos szerződéseket, a nyitott tennivalókat és a többi teendőt; a dobozok áthúzással rendezhetők és elrejthetők.',
      'Új: Szerződések listája gyorsszűrőkkel, összetett szűréssel, választható oszlopokkal, Excel-exporttal és nyomtatással; a szerződés adatlapján a díjváltozások grafikonja és táblázata is látszik.',
      'Új: Ügyfelek listája és ügyfél-adatlap elírás-ellenőrzéssel, irányítószám-kereséssel és ötéves szerződés-idővonallal; Tennivalók oldal; események és dokumentumok a szerződés és az ügyfél adatlapján.',
      'Új: jobb egérgombos menü a szerződéslistán: évfordulós kötvény, felmondólevél, gyors esemény, tennivaló, adatok másolása.',
      'Javítva: a több ezer szerződést tartó lista gyorsabban nyílik és szűr.',
    ],
  },
  {
    verzio: '0.0.4',
    datum: '2026-12-30',
    pontok: [
      'Adatbiztonság: ha a mentés nem sikerül, a program azonnal szól, naplózza és újrapróbálja, kilépéskor pedig rákérdez, mielőtt bármi elveszne.',
      'Indításkor a program ellenőrzi az adatbázist: sérült fájlnál felajánlja a legfrissebb ép másolatot, a sérült fájlt pedig félreteszi.',
    ],
  },
  {
    verzio: '0.0.3',
    datum: '2026-12-30',
    pontok: [
      'Megjelent a program ablaka: bal oldalon a menü, középen az oldalak, jobb alsó sarokban az értesítések; minden magyarul, a dátumok ÉÉÉÉ.HH.NN. alakban.',
      'A program böngészőben is kipróbálható mintaadatokkal, a gépedre telepítés nélkül.',
    ],
  },
  {
    verzio: '0.0.2',
    datum: '2026-12-30',
    pontok: [
      'A program egy példányban indul, a választott adatmappában tartja az adatbázist, minden változás után automatikusan ment, naponta biztonsági másolatot készít, és mentésből vissza is tölthető.',
      'A dokumentumok az adatmappa dokumentumok mappájába kerülnek; a program hibanaplót vezet, és hibajelentést tud készíteni ügyféladatok nélkül.',
    ],
  },
  {
    verzio: '0.0.1',
    datum: '2026-12-30',
    pontok: [
      'Az első fejlesztési állomás: ügyfelek, szerződések, évfordulók, díjtörténet, gépjárművek, események, tennivalók, dokumentumok, jutalékok és saját mezők egyetlen adatbázisban, a gépeden.',
    ],
  },
];

if (typeof window !== 'undefined') (globalThis as { UJDONSAGOK?: ReleaseNoteEntry[] }).UJDONSAGOK = UJDONSAGOK;
