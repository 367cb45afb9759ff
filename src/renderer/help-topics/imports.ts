/** Help: taking over the older edition's data, the Excel import, the update from Excel. */
import { helpFigure, helpTip, helpWarning, topicLink, type HelpTopic } from './builders.js';

/**
 * Backslashes in the folder path are doubled because this is a template literal: two in the source
 * give one on screen, while a single one before P or M would vanish and leave the folder names run
 * together. The damaged names under the accents heading are intentional samples for the reader to
 * compare with, so an encoding cleanup must not repair them. The four-row table describes the
 * update mode and not the full reload, and the paragraph after it narrows the table: events,
 * tasks, documents and commission items are added when new but never refreshed, so an old event
 * edited in the source database stays as first taken over.
 */
const importMedvink: HelpTopic = {
  id: 'import-medvink',
  cim: 'Adatok átvétele a régi Medvinkből',
  osszegzes: 'A régi, teljes Medvink adatbázisának átvétele: mi kell hozzá, a lépések, a két mód és a dokumentumok.',
  html: `<h3>Mi kell hozzá</h3>
<ul>
<li><b>A régi adatbázisfájl</b>: a régi Medvink minden adatát egyetlen <code>.FDB</code> kiterjesztésű fájlban tárolja, általában a <code>C:\\ProgramData\\Medvink</code> mappában (ez a mappa alapból rejtett; a tallózó címsorába beírva is megnyithatod). A program magától is megkeresi.</li>
<li><b>Futó Firebird adatbázis-kezelő</b>: a régi program ezzel olvassa az adatbázisát, és a Medvink Dorav is ezen keresztül veszi át az adatokat. Ha nem fut, indítsd el a régi Medvinket, majd zárd be – ez elindítja. Ha a régi program már nincs telepítve, telepítsd újra (vagy a Firebird 2.5/3.0 kiszolgálót a Firebird honlapjáról), és másold vissza az adatbázisfájlt a helyére.</li>
<li><b>A régi dokumentumok mappája</b>: ha a program nem találja meg magától, megadhatod.</li>
</ul>
<p>A régi adatbázist a program csak olvassa, nem módosítja.</p>
<h3>A lépések a Beállítások oldalon</h3>
<p>Az első indításkor a bevezető varázsló végigvezet ezeken; később a <b>Beállítások → Adatátvétel a régi Medvink-ből</b> dobozban végezheted el (amíg nincs saját ügyfeled, ugyanitt a <b>Bevezető indítása</b> gombbal a varázslót is újraindíthatod).</p>
<ol>
<li>A <b>Régi adatbázis (FDB fájl)</b> mezőbe írd be vagy a <b>Tallózás…</b> gombbal válaszd ki a fájlt. A <b>Régi dokumentumok mappája</b> üresen hagyható: a program megpróbálja megkeresni.</li>
<li>Az <b>Előnézet</b> gomb megmutatja, mit talált a régi adatbázisban: ügyfelek, szerződések, gépjárművek, események, tennivalók, kapcsolattartók, jutaléktételek, dokumentumok (és hogy a fájljaik közül mennyi van meg), valamint hogy mely régi saját mezők jönnek át saját mezőként.</li>
<li>Válaszd ki a <b>Mód</b>ot (lásd lent), majd nyomd meg az <b>Importálás</b> gombot. A program előtte menti a mostani adatbázist és törli a mintaadatokat, ha voltak. Az átvétel közben a doboz alján látod, hol tart („Adatok olvasása a régi adatbázisból…”, „Dokumentumok másolása… 120 / 2400”).</li>
<li>A végén összesítés mutatja, mennyi új ügyfél, szerződés, gépjármű, esemény, tennivaló és dokumentum jött át, mennyi frissült, és a figyelmeztetéseket (például hiányzó fájlok).</li>
</ol>
<p>A <b>Kapcsolódási beállítások</b> részben (szerver, port, felhasználó, jelszó, karakterkódolás) csak akkor kell változtatni, ha a régi Medvink másképp volt telepítve. A <b>Szerkezeti jelentés…</b> gomb a régi adatbázis felépítéséről készít jelentést – ezt a program készítőinek küldheted el, ha az átvétel nem sikerül.</p>
<h3>A két mód</h3>
<ul>
<li><b>Frissítés</b> (alapértelmezett): új tételek felvétele, a korábban átvettek frissítése a régi adatbázis alapján. <b>Amit a Medvink Doravban módosítottál vagy töröltél, azt nem írja felül.</b> Akárhányszor megismételheted: a már átvett tételek nem duplázódnak.</li>
<li><b>Teljes újratöltés</b>: a mostani ügyfelek, szerződések, események, tennivalók, dokumentumok, valamint a régi programból átvett kapcsolattartók és jegyzet törlése, majd minden újra betöltése. A Medvink Doravban felvett kapcsolattartók és jegyzetlapok megmaradnak. Az előtte készült mentésből visszaállítható.</li>
</ul>
<h3>Mit tesz a frissítés az egyes adatokkal</h3>
<table class="sg-table">
<thead><tr><th>Ha a tétel…</th><th>akkor a frissítés…</th></tr></thead>
<tbody>
<tr><td>új a régi adatbázisban</td><td>felveszi a Medvink Doravba</td></tr>
<tr><td>korábban már átjött, és itt nem nyúltál hozzá</td><td>frissíti a régi adatbázis szerint (ügyfél, szerződés, gépjármű, kapcsolattartó)</td></tr>
<tr><td>korábban átjött, de itt azóta módosítottad</td><td>változatlanul hagyja – a te módosításod marad</td></tr>
<tr><td>korábban átjött, de itt törölted</td><td>nem hozza vissza</td></tr>
</tbody>
</table>
<p>Az események, tennivalók, dokumentumok és jutaléktételek közül csak az újak jönnek át; a korábban átvetteket a program nem nézi újra.</p>
<h3>Dokumentumok</h3>
<p>A program a régi dokumentumok mappájában keresi a fájlokat. Ha a bevezetőben azt választottad, hogy a dokumentumok a régi helyükön maradjanak, a Medvink Dorav is azt a mappát használja, és nem másol semmit; különben másolat készül, a régi mappa változatlan marad. A hiányzó fájlokat az összesítés felsorolja – ezek nélkül is folytathatod, a dokumentum sora megmarad, de megnyitni nem lehet.</p>
<h3>Hibás ékezetek</h3>
<p>Ha az átvett nevekben az ékezetes betűk helyén furcsa jelek vannak (például <i>Kov�cs</i> vagy <i>KovĂˇcs</i>), a régi adatbázis más karakterkódolással készült. A <b>Kapcsolódási beállítások</b> részben válaszd a <b>WIN1250 (ha az ékezetek hibásak)</b> kódolást, és ismételd meg az átvételt <b>Teljes újratöltés</b> módban.</p>
${helpWarning('Az átvétel alatt ne dolgozz a régi Medvinkben. Ha a régi programban később még dolgoztál, az átvételt <b>Frissítés</b> módban bármikor megismételheted.')}`,
};

/**
 * Template literals are nested at the end: topicLink runs first, its result goes into the inner
 * text, helpTip wraps that, and the outer html takes the outcome. The inner backticks are needed,
 * since within single quotes the placeholder would be printed as it stands. The link target is the
 * id of the next topic written as a plain string, so renaming that id means editing this call too.
 * The ellipsis in the import button label is ordinary text, not a placeholder. The text promises
 * an order that matters to the reader: the check changes nothing, rows matching an existing policy
 * number and insurer are skipped, and an interrupted import leaves nothing behind.
 */
const importExcel: HelpTopic = {
  id: 'import-excel',
  cim: 'Importálás Excel fájlból',
  osszegzes: 'Ügyfelek és szerződések betöltése egy .xlsx munkafüzetből, oszlop-hozzárendeléssel és ellenőrzéssel.',
  html: `<p>Ha az ügyfeleid és szerződéseid egy Excel-táblázatban vannak (például a biztosítótól vagy az alkuszcégtől kapott állománylistában), a program be tudja tölteni őket. Az importálást a <b>Beállítások → Importálás Excel fájlból</b> dobozban az <b>Excel fájl importálása…</b> gombbal indítod, vagy az első indításkor a bevezető varázslóban.</p>
<h3>A táblázat</h3>
<ul>
<li><b>.xlsx</b> formátum; a régi .xls fájlt előbb Excelben mentsd el .xlsx-ként.</li>
<li>Az <b>első sor a fejléc</b> (oszlopnevek), alatta minden sor egy szerződés – vagy csak egy ügyfél, ha nincs benne szerződésadat.</li>
<li>Kötelező oszlopok: az <b>ügyfél neve</b>, a <b>biztosító</b>, a <b>módozat</b> és a <b>szerződés kezdete</b>; új magánszemély ügyfélnél a születési dátum, cégnél az adószám.</li>
<li>A biztosító, módozat, termék és közvetítő csak olyan lehet, ami már szerepel a Törzsadatok között – az ismeretleneket az ellenőrzés után egy kattintással felveheted.</li>
</ul>
<p>A <b>Minta táblázat letöltése</b> gomb egy mintát ment (<code>medvink_dorav_import_minta.xlsx</code>), amelyben minden oszlop szerepel egy kitöltött példasorral: ezt töltheted ki, vagy ehhez igazíthatod a saját táblázatodat.</p>
${helpFigure('excel-import.png', 'Az Importálás Excel fájlból ablak az oszlopok hozzárendelésével', 'Az Excel-import oszlop-hozzárendelése')}
<h3>A lépések</h3>
<ol>
<li><b>A fájl kiválasztása.</b> Több munkalapnál a <b>Munkalap</b> listában választhatsz; a program az első, adatot tartalmazó lapot veszi.</li>
<li><b>Az oszlopok hozzárendelése.</b> Az ablak csoportonként (Ügyfél, Szerződés, Gépjármű, Saját ügyfél adatok, Saját szerződés adatok) sorolja a program mezőit, mindegyik mellett egy listával, hogy a táblázat melyik oszlopa tartozik hozzá, és a harmadik oszlopban egy példaértékkel. A felismert oszlopokat a program előre beállítja (a fejlécben a kis- és nagybetű, az ékezet és az írásjelek nem számítanak), és megjegyzi, amit kézzel rendeltél hozzá, így a következő hasonló táblázatnál magától felismeri.</li>
<li><b>Ellenőrzés.</b> Az <b>Ellenőrzés</b> gomb előre megmondja, mi kerül be: hány új szerződés és új ügyfél, hány sor kerül meglévő ügyfélhez, hány szerződés szerepel már a programban (azonos kötvényszám és biztosító – ezeket kihagyja), és hány hibás sort nem tölt be, soronként a hiba okával. Még semmi nem változott.</li>
<li><b>Ismeretlen törzsadatok.</b> Ha a táblázatban olyan biztosító, módozat, termék vagy közvetítő szerepel, ami nincs a Törzsadatok között, a program felsorolja őket: a <b>+</b> gombbal egyenként, a <b>Mind felvétele a törzsadatok közé</b> gombbal egyszerre veheted fel őket, és az ellenőrzés újra lefut.</li>
<li><b>Importálás.</b> Az <b>Importálás (… sor)</b> gomb csak sikeres ellenőrzés után használható. Előtte a program biztonsági mentést készít; a végén összesíti, mi került be.</li>
</ol>
<p>Egy meglévő ügyfelet a program a neve és a születési dátuma alapján ismer fel (több azonos nevű ügyfélnél a születési dátum dönt), kitölti a még üres adatait a táblázatból, és az új szerződést hozzá teszi. Az import egyben történik: ha valami hiba miatt megszakad, semmi nem kerül be félig.</p>
${helpTip(`Ha a meglévő szerződéseid adatait akarod frissíteni (például a díjrendezettséget egy alkuszcégtől kapott listából), azt ne importálással, hanem a ${topicLink('excel-frissites', 'Frissítés Excelből')} funkcióval tedd: az nem vesz fel új szerződést, csak a meglévőket írja át.`)}`,
};

/**
 * This topic and the Excel import topic link to each other, which works in either declaration
 * order because each passes the other's id as text and does not read the other constant. The
 * headings are numbered by hand, so a new step means renumbering those after it. Lenient matching,
 * as described, ignores spaces, hyphens, slashes, letter case and leading zeros: 0012-345 in the
 * list and 12345 in the program would match with the box ticked and not without it. It can also
 * make two contracts look alike, in which case the row falls under the doubtful ones and is left
 * out. Empty cells leave the stored value alone.
 */
const excelFrissites: HelpTopic = {
  id: 'excel-frissites',
  cim: 'Frissítés Excelből (egyeztető listák)',
  osszegzes: 'Meglévő szerződések adatainak frissítése egy rendszeresen kapott Excel-listából, előnézettel és jóváhagyással.',
  html: `<p>Az alkuszcégektől és biztosítóktól rendszeresen kapsz listákat, amelyekből a szerződéseid egyes adatai frissíthetők: díjrendezettség, éves díj, fizetési mód, státusz, szerződés vége… A <b>Frissítés Excelből</b> ezeket írja át a meglévő szerződéseken. Új szerződést nem vesz fel (arra az ${topicLink('import-excel', 'Importálás Excel fájlból')} való), és csak jóváhagyás után ír.</p>
<p>Indítása: a <b>Szerződések</b> lista <b>Frissítés Excelből…</b> gombja, vagy a <b>Beállítások → Importálás Excel fájlból</b> doboz <b>Meglévő szerződések frissítése Excelből…</b> gombja.</p>
<h3>1. A lista</h3>
<p>A <b>Fájl kiválasztása…</b> gombbal megnyitod az .xlsx listát, kiválasztod a munkalapot és a fejléc (oszlopnevek) sorát – a program kitalálja, de ha a lista tetején címsorok vannak, javíthatod. Ha ezt a listát korábban már beállítottad és elmentetted, a <b>Mentett beállítás</b> listában válaszd ki: a program a fejlécek alapján megtalálja az oszlopokat.</p>
<h3>2. Párosítás és oszlopok</h3>
<ul>
<li><b>Azonosító</b>: melyik oszlop azonosítja a szerződést, és mivel egyezik a Medvink Doravban (kötvényszám, ajánlatszám, rendszám vagy egy szöveges vagy szám típusú saját mező).</li>
<li><b>Engedékeny összehasonlítás</b>: bejelölve a szóközök, kötőjelek, perjelek, a kis- és nagybetűk és a vezető nullák nem számítanak.</li>
<li><b>Mi hova kerüljön?</b>: minden oszlophoz kiválasztod, melyik mezőbe kerüljön, vagy „nem kell”. Választható: Díjrendezettség dátuma, Éves díj, Fizetési mód, Fizetési ütem, Státusz, Biztosítói státusz, Szerződés vége, Megszűnés oka, Termék, Kötvényszám, Ajánlatszám, Szerződés kezdete, Megjegyzés (hozzáfűzve) és a szerződés saját mezői.</li>
<li><b>Az üres cellák soha nem írják felül</b> a meglévő adatot.</li>
</ul>
<h3>3. Előnézet – még semmi nem változott</h3>
<p>Négy szám: hány szerződés <b>változik</b>, hánynál <b>nincs változás</b>, hány sor <b>nem található</b> (nincs ilyen azonosítójú szerződés) és hány <b>kétes, kimarad</b> (például üres az azonosító, ugyanaz az azonosító több szerződésnél is szerepel, két sor ugyanarra a szerződésre vonatkozik, vagy egy érték nem értelmezhető – az okot soronként kiírja). Alatta szerződésenként látod, melyik adat mire változik (régi → új), és a jelölőkkel kiválaszthatod, melyik szerződéseket frissítse.</p>
<p>Ha a lista máshogy nevez valamit (például „készpénzátutalási megbízás” = Csekk), az <b>Ismeretlen értékek</b> részben választod ki, minek felel meg, vagy hogy „ne változtasson”; a <b>Megfeleltetés alkalmazása</b> gombbal az előnézet frissül. A nem található sorokat a <b>Mentés Excelbe…</b> gombbal külön listába mentheted, hogy utánanézz.</p>
<h3>4. Frissítés és a beállítás mentése</h3>
<p>A <b>Frissítés (… szerződés)</b> gomb előtt a program biztonsági mentést készít, majd a kiválasztott szerződéseket egyben frissíti. Minden frissített szerződés Események fülén rendszeresemény jelzi: „Excelből frissítve (fájlnév): …”. Az intervenció alatti szerződésnél, ha a díjrendezettség későbbre változik, a program visszaállítja az intervenció előtti biztosítói státuszt.</p>
<p>A beállítást (fejlécsor, azonosító, oszlopok, értékmegfeleltetések) egy névvel elmentheted – az előnézetben vagy a végén –, így a következő ugyanilyen listánál csak ki kell választanod.</p>
${helpTip('A díjrendezettségi listákat érdemes rendszeresen (például havonta) lefuttatni: így az Áttekintés díjelmaradás-, részleges fizetés- és túlfizetés-jelzései a biztosító friss adatain alapulnak.')}`,
};

/**
 * All three html strings are already complete when this array is built, since the builder calls
 * ran in the declarations above; an exception in any of them would stop the module from loading,
 * not just spoil one topic. The elements are references to those same objects, so a change made to
 * a topic through the array is seen by every other importer. The sequence is the one an importer
 * gets when it iterates: the takeover of the older database, then the first Excel load, then the
 * recurring update, which assumes contracts that are already stored. Keep the ids distinct, as the
 * links between topics refer to them.
 */
export const TOPICS: HelpTopic[] = [importMedvink, importExcel, excelFrissites];
