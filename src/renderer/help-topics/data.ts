/** Help: statistics and master data. */
import { helpFigure, helpTip, helpWarning, type HelpTopic } from './builders.js';

/**
 * The html template is evaluated once, when the module loads: the results of helpFigure and
 * helpTip are spliced into the string at that moment, so nothing in it reflects live data. The
 * panels described count different sets of contracts, and the wording has to keep them apart. The
 * line chart counts live, fixed-term, under-cancellation and premium-free contracts, the insurer,
 * product-line, county and anniversary panels count live ones, and the status bars count every
 * contract. A premium-free contract, for example, is in the line chart and the status bars but not
 * in the insurer bars. If those counting rules change, this prose must be changed by hand.
 */
const statisztika: HelpTopic = {
  id: 'statisztika',
  cim: 'Statisztika',
  osszegzes: 'Az állomány alakulása grafikonokon, megyetérképen és táblázatokban; szinte minden szám egy kattintással szűrt szerződéslistát nyit.',
  html: `<p>A <b>Statisztika</b> oldal a teljes állományt mutatja egy pillantásra. A fejlécben az élő szerződések száma és éves díja áll. Szinte minden szám kattintható: egy biztosítóra, módozatra, státuszra, évforduló-hónapra vagy megyére kattintva a Szerződések lista az oda tartozó szerződéseket mutatja. Egy sávra vagy oszlopra állva az egér mellett megjelenik a darabszám és az éves díj.</p>
${helpFigure('statisztika.png', 'A Statisztika oldal az állomány grafikonjával és a megyetérképpel', 'A Statisztika oldal')}
<h3>Állomány darabszám alakulása</h3>
<p>Vonaldiagram: hány szerződés volt érvényben az egyes hónapok végén, legfeljebb öt évre visszamenőleg. Érvényben lévőnek az élő, a határozott idejű, a felmondás alatti és a díjmentes szerződés számít. A törölt szerződés a megszűnése hónapjáig számít; ha egy törölt szerződésnek nincs vége, a grafikon alatt a program jelzi, hány ilyen maradt ki.</p>
<h3>Állomány alakulása</h3>
<p>A részletes elemzés a saját választóival: <b>Biztosító</b>, <b>Módozat</b> és <b>Időszak</b> (utolsó 3, 5 vagy 10 év). A program megjegyzi a választást. Felül négy szám: az érvényben lévő szerződések száma most, a változás az időszak alatt, az éves díjállomány most és a díjállomány változása százalékban. Alatta két grafikon (a szerződések száma és az éves díjállomány havonta) és egy táblázat évenként: az év végi szerződésszám és változása, az abban az évben kezdődött (<b>Új</b>) és megszűnt szerződések, valamint az éves díjállomány és változása. A díj az akkor érvényes éves díj a díjtörténet alapján; ahol nincs díjtörténet, a mostani díj.</p>
<h3>Megyék szerint</h3>
<p>Magyarország térképe a megyékkel: minél sötétebb egy megye, annál több élő szerződés szerződője lakik ott; a megyén a darabszám áll. A megye a szerződő lakcímének (cégnél a székhelyének) településéből adódik, ha nincs település, az irányítószámból. A térkép mellett a táblázat megyénként a szerződések számát, éves díját és arányát mutatja, a végén a <b>Külföld</b> (külföldi cím) és az <b>Ismeretlen</b> (nincs vagy hibás cím) sorral. Egy megyére vagy sorra kattintva a Szerződések lista az ottani élő szerződéseket mutatja.</p>
<h3>Biztosítónként, Módozatonként, Státusz szerint</h3>
<p>Sávdiagramok az élő szerződések számáról és éves díjáról biztosítónként és módozatonként, a státusz szerinti pedig minden szerződésről. A „Nincs megadva” sor a biztosító vagy módozat nélküli szerződéseké; erre kattintva nem nyílik lista.</p>
<h3>Évfordulós szerződések havonta</h3>
<p>Tizenkét oszlop: hány élő szerződés évfordulója esik az egyes hónapokba – ennyit kell átvizsgálni az adott hónapban. Az aktuális hónap ki van emelve. Egy oszlopra kattintva a Szerződések lista az abban a hónapban évfordulós élő szerződéseket mutatja (az első szerződési éven belüli évfordulók nélkül).</p>
<h3>Díjváltozások</h3>
<p>Az elmúlt 12 hónap díjváltozásai: hány szerződés díja változott, ebből mennyi nőtt és mennyi csökkent, az előző és a mostani díjak összege, az átlagos emelés, és módozatonként a változás. A panel csak akkor látszik, ha volt díjváltozás.</p>
${helpTip('A statisztika a programban lévő adatokból számol. Ha a régi Medvinkből vetted át az adataidat, a díjtörténet a régi eseményekből csak részben olvasható vissza, ezért a régebbi évek díjállománya a mostani díjakkal számolhat.')}`,
};

/**
 * The anniversary table is worked out by hand from the start date in its header, so changing that
 * date means redoing the whole third column. From 2026.03.15. the month-end rule gives 03-31, the
 * day-before rule 03-14 and the next-month rule 04-01. The last rule has an exception for a start
 * on the first: 2026.04.01. stays 04-01 and does not move to 05-01. The two year-based rules give
 * 01-01 and 12-31 whatever the start. The section on products relies on the inherited-anniversary
 * explanation under product lines, so that list has to stay above it. The helpWarning argument
 * carries its own bold tags.
 */
const torzsadatok: HelpTopic = {
  id: 'torzsadatok',
  cim: 'Törzsadatok',
  osszegzes: 'A biztosítók, módozatok, termékek, közvetítők, gépjárművek és saját mezők listái.',
  html: `<p>A <b>Törzsadatok</b> oldal hat fülön tartja azokat a listákat, amelyekre a szerződések hivatkoznak: <b>Biztosítók</b>, <b>Módozatok</b>, <b>Termékek</b>, <b>Közvetítők</b>, <b>Gépjárművek</b> és <b>Saját mezők</b>.</p>
${helpFigure('torzsadatok.png', 'A Törzsadatok oldal Biztosítók füle a logókkal', 'Törzsadatok: a biztosítók')}
<h3>Biztosítók, módozatok, termékek, közvetítők</h3>
<p>Mindegyik lista ugyanúgy működik: a felső sorban beírod az új tétel nevét, és <b>Hozzáadás</b> (vagy Enter). A táblázatban a nevet és a többi adatot helyben írod át; minden változás azonnal mentődik („Mentve.”). A <b>Szerződés</b> oszlop mutatja, hány szerződés használja a tételt.</p>
<ul>
<li><b>Átnevezés</b>: az új név minden szerződésen megjelenik.</li>
<li><b>Aktív</b>: a kikapcsolt tétel a meglévő szerződéseken megmarad, de új szerződésnél nem választható.</li>
<li><b>Törlés</b>: csak olyan tétel törölhető, amelyet egy szerződés sem használ; a többinél a gomb helyett a használat látszik – ezeket kapcsold ki.</li>
</ul>
<h4>Biztosítók</h4>
<p>A <b>Logó</b> a szerződés adatlapjának jobb felső sarkában és a Telefonkönyvben jelenik meg. A program a név alapján magától párosítja, ha egyértelmű; a <b>Logók automatikus párosítása</b> gomb a még logó nélküli biztosítókhoz keres párt, a többit a listából választhatod.</p>
<h4>Módozatok</h4>
<ul>
<li><b>Gépjármű-adatok</b>: bejelölve a szerződés adatlapján megjelenik a rendszám és a forgalmi adatok része.</li>
<li><b>Örökölt évforduló</b>: olyan módozatnál kell, ahol az új szerződés a korábbi szerződés évfordulóját kaphatja (például KGFB: díjnemfizetés miatti megszűnés után ugyanannál a biztosítónál visszakötve). Ilyenkor ha az évforduló eltér a kezdet napjától, az első évforduló is bekerül az évfordulós listákba.</li>
</ul>
<h4>Termékek</h4>
<p>Ha egy terméket biztosítóhoz és módozathoz kötsz, a szerződésnél csak az illő termékek jelennek meg. Tipp: kezdd a nevet a biztosító rövidítésével (például „GEN-Otthon”). Az <b>Évforduló</b> oszlopban megadhatod, hogyan számolja a biztosító az évfordulót:</p>
<table class="sg-table">
<thead><tr><th>Szabály</th><th>Évforduló</th><th>Példa: kezdet 2026.03.15.</th></tr></thead>
<tbody>
<tr><td>Kezdet napja</td><td>a kezdet hónapja és napja</td><td>03-15</td></tr>
<tr><td>Hónap első napja</td><td>a kezdet hónapjának 1-je</td><td>03-01</td></tr>
<tr><td>Hónap vége</td><td>a kezdet hónapjának utolsó napja</td><td>03-31</td></tr>
<tr><td>Év első napja</td><td>január 1.</td><td>01-01</td></tr>
<tr><td>Év utolsó napja</td><td>december 31.</td><td>12-31</td></tr>
<tr><td>Kezdet előtti nap</td><td>a kezdetet megelőző nap</td><td>03-14</td></tr>
<tr><td>Következő hónap első napja</td><td>a következő hónap 1-je (elsejei kezdetnél maga a kezdet)</td><td>04-01</td></tr>
</tbody>
</table>
<p>Új szerződésnél a program ebből tölti ki az évfordulót a kezdet alapján, és az Áttekintés jelzi, ha egy szerződés évfordulója eltér tőle (egy gombbal átírhatod). Az <b>Örökölt évforduló</b> ugyanaz, mint a módozatoknál, csak erre a termékre: ha be van jelölve, a szabálytól eltérő évfordulót a program nem jelzi hibának, hanem örököltnek veszi.</p>
<h4>Közvetítők</h4>
<p>Akin keresztül a szerződés létrejött (saját, ajánlás, társ-üzletkötő), megjegyzéssel. Az összetett szűrőben rájuk is szűrhetsz.</p>
<h3>Gépjárművek</h3>
<p>A járművek rendszám szerint szerepelnek; a szerződés rendszámával, az <b>+ Új gépjármű</b> gombbal vagy a régi Medvink adatainak átvételével kerülnek ide. A kereső a rendszámban, a gyártmányban, a típusban, az alvázszámban és az ügyfél nevében keres. A szürke sorok járműveinek nincs élő szerződésük.</p>
<p>Egy sorra kattintva nyílik a jármű adatlapja a forgalmi adatokkal (gyártmány, típus, fajta, kivitel, gyártási év, üzemanyag, szín, alvázszám, motorszám, hengerűrtartalom, teljesítmény, Eurotax kód, tömegek, személyek és ajtók száma, forgalomba helyezés, forgalmi engedély száma), alatta a rendszámot viselő szerződésekkel. A rendszám a megszokott alakban jelenik meg (<i>abc 123</i> → <i>ABC-123</i>). Ha egy jármű rendszámát átírod, a program minden szerződésen átírja. Jármű csak akkor törölhető, ha egyetlen szerződés sem tartozik hozzá.</p>
<h3>Saját mezők</h3>
<p>Saját mezőkkel olyan adatokat is nyilvántarthatsz, amelyeknek nincs külön helye a programban (például „Ügyfél minősítés” vagy „Kockázatviselés helye”). Külön részben vannak az <b>ügyfélhez</b> és a <b>szerződéshez</b> tartozó mezők. A mezők az adatlapokon a „Saját adatok” részben jelennek meg, az összetett szűrésben szűrhetsz rájuk, oszlopként megjeleníthetők a szerződéslistában, és levélbe is tehetők.</p>
<ul>
<li><b>Típus</b>: Szöveg, Szám, Választós lista (az <b>Értékek megadása…</b> gombbal soronként egy értéket adsz meg), Jelölőnégyzet vagy Dátum.</li>
<li><b>Egyedi</b> (csak szerződésnél): két szerződésnek nem lehet azonos értéke – például a jutalékbeolvasáshoz használt saját azonosítónál.</li>
<li><b>Aktív</b>: a kikapcsolt mező eltűnik az adatlapról, de az értékei megmaradnak.</li>
<li>A <b>↑</b> és <b>↓</b> gombbal a mezők sorrendjét állítod.</li>
<li><b>Összevonás…</b>: ha ugyanarra az adatra két mező is lett (például a régi Medvink átvétele után), az egyik mező értékei átkerülnek a másikba, majd az első törlődik. Ahol a választott mező még üres, oda átkerül az érték; ahol mindkettőben van, és eltér, a választott mezőé marad. Előtte biztonsági mentés készül.</li>
</ul>
${helpWarning('Egy saját mező törlésekor a benne tárolt értékek minden ügyfélnél vagy szerződésnél törlődnek. Ha csak elrejtenéd, kapcsold ki az <b>Aktív</b> jelölést.')}`,
};

/**
 * The two topic constants are not exported, so a topic reaches other modules through this array
 * alone; one that is declared above but not added here compiles into nothing visible. The array
 * has to stay below the declarations, because reading a const before its line has run throws a
 * ReferenceError while the module loads. The sibling module exports the same name, so code
 * importing both needs an alias or a namespace import. The type is a plain mutable array, and
 * every importer gets the same instance: sorting or pushing in one place would change it for all,
 * so copy it first.
 */
export const TOPICS: HelpTopic[] = [statisztika, torzsadatok];
