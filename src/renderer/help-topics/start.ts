/** Help: first steps, moving from the older edition, the overview. */
import { helpFigure, helpTip, helpWarning, keys, topicLink, type HelpTopic } from './builders.js';

/**
 * The html string is a template literal, so every topicLink, keys and helpFigure call runs once,
 * while the module loads, and its result is pasted in as finished markup. Text is written as raw
 * HTML: a literal < or & has to be escaped by hand. topicLink takes a topic id first and the
 * visible label second; 'attekintes' points to a topic further down here, while 'hibajelentes'
 * lives in tricks.ts, so renaming an id means changing the links in both modules. The closing
 * helpTip takes a nested backtick string because its text contains a topicLink call of its own.
 */
const kezdes: HelpTopic = {
  id: 'kezdes',
  cim: 'Első lépések',
  osszegzes: 'Mire való a Medvink Dorav, hogyan indulj el vele, és mit találsz a bal oldali menüben.',
  html: `<p>A <b>Medvink Dorav</b> a biztosításközvetítő napi munkájának nyilvántartása: ügyfelek, szerződések, gépjárművek, események, tennivalók, csatolt dokumentumok, üzleti kapcsolattartók és szabad jegyzetek egy helyen. A program figyeli helyetted az évfordulókat, a díjelmaradásokat, a lejárt szerződéseket és a jutalékokat, leveleket küld sablonokból, statisztikát készít, és minden változást azonnal ment.</p>
<p>Az adataid <b>a saját gépeden</b> maradnak: egyetlen adatbázisfájlban (<code>medvink-dorav.db</code>) az általad választott adatmappában, mellette a <code>dokumentumok</code> és a <code>mentesek</code> mappával. A program semmit nem küld el magától; internetet csak a frissítés keresése, a levélküldés és a régi Medvink adatbázisának olvasása használ.</p>
<h3>Az első indítás</h3>
<p>Üres adatbázissal az első indításkor a <b>bevezető varázsló</b> fogad. Megkérdezi, honnan érkezel, és aszerint vezet végig:</p>
<ul>
<li><b>Eddig a régi Medvink programot használtam</b> – megkeresi a régi adatbázist, megmutatja, mi van benne, megkérdezi, hol legyenek a dokumentumok, majd átveszi az adatokat (részletesen: ${topicLink('import-medvink', 'Adatok átvétele a régi Medvinkből')}).</li>
<li><b>Excel táblázatban vannak az ügyfeleim</b> – egy .xlsx fájlból tölti be az ügyfeleket és szerződéseket (${topicLink('import-excel', 'Importálás Excel fájlból')}).</li>
<li><b>Most kezdem, üres programmal</b> – beállítjátok a mappákat és a saját adataidat, utána rögzítheted az első szerződést.</li>
<li><b>Csak kipróbálnám</b> – kitalált mintaadatokat tölt be, amelyeket később egy kattintással törölhetsz.</li>
</ul>
<p>A varázslót a <b>Kihagyom a bevezetőt</b> linkkel bármikor elhagyhatod. Amíg nincs saját ügyfeled, újraindíthatod: az Áttekintés üres oldalán a <b>Bevezető indítása</b> gombbal, vagy a <b>Beállítások</b> oldal első dobozában. Minden, amit a varázslóban beállíthatnál, a Beállítások oldalon is megvan.</p>
${helpFigure('attekintes.png', 'A főablak: bal oldalon a menü, középen az Áttekintés figyelmeztető dobozai', 'A főablak a bal oldali menüvel és az Áttekintéssel')}
<h3>A bal oldali menü</h3>
<table class="sg-table">
<thead><tr><th>Menüpont</th><th>Mire való</th></tr></thead>
<tbody>
<tr><td><b>Áttekintés</b></td><td>a nyitóoldal: minden, amivel ma foglalkoznod kell, figyelmeztető dobozokban (${topicLink('attekintes', 'Áttekintés')})</td></tr>
<tr><td><b>Szerződések</b></td><td>az összes szerződés szűrhető, rendezhető listája (${topicLink('szerzodesek', 'Szerződések listája')})</td></tr>
<tr><td><b>Ügyfelek</b></td><td>az ügyfelek listája, keresés, export (${topicLink('ugyfelek', 'Ügyfelek')})</td></tr>
<tr><td><b>Tennivalók</b></td><td>a nyitott és elvégzett tennivalók; a szám a menüpont mellett a ma vagy korábban esedékes nyitott tennivalóké</td></tr>
<tr><td><b>Telefonkönyv</b></td><td>biztosítói és egyéb üzleti kapcsolattartók cégenként</td></tr>
<tr><td><b>Jegyzettömb</b></td><td>szabad jegyzetlapok, gépelés közben mentve</td></tr>
<tr><td><b>Levelek</b></td><td>levélsablonok és az elküldött levelek naplója</td></tr>
<tr><td><b>Jutalékok</b></td><td>a jutaléklisták és a szerződések jutalékállapota</td></tr>
<tr><td><b>Statisztika</b></td><td>az állomány alakulása grafikonokon és a megyetérképen</td></tr>
<tr><td><b>Törzsadatok</b></td><td>biztosítók, módozatok, termékek, közvetítők, gépjárművek és saját mezők</td></tr>
<tr><td><b>Beállítások</b></td><td>adatátvétel, importálás, mentés, levélküldés, frissítés, figyelmeztetési határok</td></tr>
<tr><td><b>Súgó</b></td><td>ez a leírás, kereséssel</td></tr>
</tbody>
</table>
<p>A menü alján a sárga <b>+ Új szerződés</b> gomb bármelyik oldalról új szerződést nyit (billentyűvel: ${keys('Ctrl', 'N')}). Az <b>Összecsukás</b> gomb keskenyre húzza a menüt, hogy több hely maradjon a listáknak; ilyenkor csak az ikonok látszanak, és újabb kattintásra visszanyílik. Legalul a program neve és a <b>verziószáma</b> áll – hibajelentésnél és frissítésnél erre lesz szükséged.</p>
<h3>Segítség menet közben</h3>
<p>Minden oldal címe mellett és minden ablak fejlécében ott a kerek <b>?</b> gomb: az adott oldalhoz vagy ablakhoz tartozó súgófejezetet nyitja meg egy kis ablakban, amely a munkád fölött áll, így nem veszíted el, hol tartasz. A kis ablak <b>Teljes súgó megnyitása</b> gombja ide, a Súgó oldalra hoz ugyanennél a fejezetnél.</p>
<p>A Súgó oldalon bal oldalt a fejezetek listája, fölötte a <b>Keresés a súgóban…</b> mező. A keresés azokat a fejezeteket mutatja, amelyekben minden beírt szó előfordul (a kis- és nagybetű, valamint az ékezet nem számít, a <i>dij</i> a <i>díj</i>-at is megtalálja), és sárgával kiemeli a találatokat.</p>
${helpTip(`Ha valami nem úgy működik, ahogy kellene, a Súgó oldal tetején lévő <b>Hibajelentés készítése…</b> gombbal jelentést készíthetsz a program készítőinek – ügyféladatok nélkül (${topicLink('hibajelentes', 'Hibajelentés')}).`)}`,
};

/**
 * Backslashes in the path are doubled because this is a template literal:
 * `C:\\ProgramData\\Medvink` comes out with single ones, whereas a single backslash before P or M
 * would vanish and give C:ProgramDataMedvink. The steps are in working order: Firebird must
 * already run when the old database is searched, and the backup is made before the import changes
 * anything. The tip and the warning are plain quoted strings since they hold no links; a ${...}
 * put there would be shown literally, so switch to backticks first. The required fields and the
 * 03-15 or 0315 format are repeated in the questions topic and must stay in step.
 */
const atteres: HelpTopic = {
  id: 'atteres',
  cim: 'Áttérés a régi Medvinkről',
  osszegzes: 'Ha eddig a régi, teljes Medvinket használtad: hogyan hozod át az adataidat, és mi működik itt másképp.',
  html: `<p>A Medvink Dorav át tudja venni mindazt, amit a régi Medvink a saját adatbázisában tárolt. A régi program adatai közben nem változnak: a Medvink Dorav csak olvassa a régi adatbázist.</p>
<h3>Az átvétel lépései</h3>
<ol>
<li>Ellenőrizd, hogy a régi Medvink telepítve van ezen a gépen. A régi program egy <b>Firebird</b> nevű adatbázis-kezelővel dolgozik; ennek futnia kell az átvétel alatt. Ha nem fut, indítsd el a régi Medvinket, majd zárd is be – ez elindítja.</li>
<li>Az első indításkor a bevezető varázslóban válaszd az <b>Eddig a régi Medvink programot használtam</b> lehetőséget. Ha kihagytad, a <b>Beállítások → Adatátvétel a régi Medvink-ből</b> dobozban a <b>Bevezető indítása</b> gomb újra elindítja, vagy ugyanott kézzel is elvégezheted az átvételt.</li>
<li>A program megkeresi a régi adatbázisfájlt (kiterjesztése <code>.FDB</code>, általában a <code>C:\\ProgramData\\Medvink</code> mappában), és megmutatja, hány ügyfél, szerződés, esemény, tennivaló és dokumentum van benne.</li>
<li>Eldöntöd, hol legyenek a dokumentumok: maradhatnak a régi helyükön, vagy másolat készülhet róluk.</li>
<li>Az átvétel előtt a program automatikusan menti a mostani adatbázist, és törli a mintaadatokat, ha voltak.</li>
</ol>
<p>Átjönnek az ügyfelek, a szerződések, a gépjárművek, az események, a tennivalók, a dokumentumok, a telefonkönyv kapcsolattartói, a jegyzettömb, a jutaléktételek, a biztosítók, módozatok, termékek és közvetítők, valamint a régi saját mezők (saját mezőként). A részleteket az ${topicLink('import-medvink', 'Adatok átvétele a régi Medvinkből')} fejezet írja le.</p>
${helpTip('Az átvételt megismételheted <b>Frissítés</b> módban: a régi adatbázis új tételei bekerülnek, a korábban átvettek frissülnek, de amit a Medvink Doravban azóta módosítottál vagy töröltél, azt nem írja felül. Így az áttérés napjaiban akár párhuzamosan is dolgozhatsz a két programmal, és a végén még egyszer áthozod a változásokat.')}
<h3>Hol találod itt, amit a régi programban megszoktál</h3>
<table class="sg-table">
<thead><tr><th>A régi Medvinkben</th><th>A Medvink Doravban</th></tr></thead>
<tbody>
<tr><td>Szerződések, kötvények</td><td><b>Szerződések</b> lista; egy szerződés a sorára duplán kattintva nyílik</td></tr>
<tr><td>Ügyfelek</td><td><b>Ügyfelek</b> lista és az ügyfél-adatlap</td></tr>
<tr><td>Évforduló-lista, lejáratok</td><td><b>Áttekintés</b> → Közelgő évfordulók, Évfordulós felülvizsgálat, Lezárásra vár</td></tr>
<tr><td>Díjfigyelés</td><td><b>Áttekintés</b> → Díjelmaradás, Részleges díjfizetés, Díjtúlfizetés</td></tr>
<tr><td>Határidőnapló, emlékeztetők</td><td><b>Tennivalók</b></td></tr>
<tr><td>Események, dokumentumok</td><td>a szerződés és az ügyfél adatlapjának <b>Események</b> és <b>Dokumentumok</b> füle</td></tr>
<tr><td>Körlevél</td><td><b>Levelek</b> (${topicLink('levelek', 'Levelek – csoportos levélküldés')})</td></tr>
<tr><td>Jutalékelszámolás</td><td><b>Jutalékok</b> (${topicLink('jutalek', 'Jutalékok')})</td></tr>
<tr><td>Telefonkönyv, jegyzettömb</td><td><b>Telefonkönyv</b>, <b>Jegyzettömb</b></td></tr>
<tr><td>Szótárak, törzsadatok</td><td><b>Törzsadatok</b></td></tr>
<tr><td>Saját mezők</td><td><b>Törzsadatok → Saját mezők</b></td></tr>
<tr><td>Adatmentés</td><td><b>Beállítások → Adatok helye és mentés</b></td></tr>
</tbody>
</table>
<h3>Ami itt másképp működik</h3>
<ul>
<li><b>Kötelező mezők.</b> Egy szerződéshez kötelező az ügyfél, a biztosító, a módozat, a státusz és a kezdet; magánszemélynél az ügyfél születési dátuma, felmondás alatti szerződésnél a vége és a megszűnés oka. A kötelező mezők sárga hátterűek, amíg üresek.</li>
<li><b>Évforduló beírása.</b> Az évfordulót hónap-nap alakban írod: <code>03-15</code> vagy röviden <code>0315</code>. Ha üresen hagyod, a program a kezdet napjából vagy a termékhez beállított évforduló-szabályból javasolja.</li>
<li><b>Évfordulós felülvizsgálat.</b> Az évfordulót átlépett élő szerződések addig szerepelnek az Áttekintés <b>Évfordulós felülvizsgálat</b> dobozában, amíg nem módosítod őket, vagy meg nem nyomod az <b>Átnézve</b> gombot.</li>
<li><b>Szerződés másik ügyfélhez.</b> A szerződés adatlapján a <b>Szerződő csere…</b> gombbal a szerződés az eseményeivel, tennivalóival és dokumentumaival együtt átkerül egy másik ügyfélhez.</li>
<li><b>Törlés.</b> A véglegesen törölt adat nem jön vissza (csak mentésből). Ha egy szerződés megszűnt, ne töröld, hanem állítsd <b>Törölt</b> státuszra – így megmarad az előzménye.</li>
<li><b>Keresés a listákban.</b> A Szerződések lista keresőmezője a látható oszlopokban keres; több szót írva mindegyiknek szerepelnie kell.</li>
<li><b>Jegyzetek.</b> A megjegyzések és a jegyzettömb sima szövegek, formázás nélkül.</li>
<li><b>Fizetési módok.</b> A fizetési mód a Csekk, Átutalás, Csoportos beszedés (inkasszó), Bankkártya és Egyéb közül választható.</li>
<li><b>Nincs Mentés gomb.</b> Minden változás azonnal az adatbázisba kerül; az adatlapok <b>Mentés</b> gombja csak az adott ablakot menti.</li>
</ul>
<h3>Ami nincs benne</h3>
<p>A Medvink Dorav egyetlen felhasználónak, egy gépen készült: nincs benne hálózati többfelhasználós munka, jogosultságkezelés és jelszavas belépés (hogy mit tehetsz helyette, azt a ${topicLink('mentes', 'Mentés és adatbiztonság')} fejezet írja le). A régi program kimutatásai közül azok vannak meg, amelyeket a Statisztika oldal mutat.</p>
${helpWarning('Az átvétel alatt ne dolgozz a régi Medvinkben, és ne zárd be a Medvink Doravot. Sok dokumentumnál az átvétel néhány percig is eltarthat.')}`,
};

/**
 * Limits such as 7, 60, 30 and 10 are typed into the text, not read from the settings, so a
 * changed default needs an edit here and in the examples built on it. Arrears means more than 30
 * days: from 2026.02.01, March 3 is day 30 and gives no alert, March 4 is day 31 and does. With
 * yearly payment and anniversary 03-15, paid to 2026.09.01 leaves 195 days to 2027.03.15. Paid to
 * 2027.09.01 is 170 days past that date, and is flagged because it falls between the accepted ends
 * 2027.03.15 and 2028.03.15.
 */
const attekintes: HelpTopic = {
  id: 'attekintes',
  cim: 'Áttekintés',
  osszegzes: 'A nyitóoldal figyelmeztető dobozai: mit jeleznek, milyen szabály szerint, és hogyan intézheted el őket helyben.',
  html: `<p>Az <b>Áttekintés</b> a program nyitóoldala. A fejlécben a mai dátum és – ha megadtad – a saját neved vagy cégneved áll, alatta három szám: az ügyfelek száma, az élő szerződések száma és az éves díjállomány. Ezek alatt a figyelmeztető dobozok következnek.</p>
<p>Minden doboz fejlécében a címe és a tételek száma áll; a szám akkor is a teljes darabszám, ha a doboz csak az első 60 vagy 100 tételt sorolja fel. A <b>Listában</b> gomb ugyanezeket a szerződéseket a Szerződések listában mutatja, ahol rendezheted, exportálhatod vagy levelet küldhetsz nekik. Egy sorra kattintva megnyílik a szerződés (vagy az ügyfél) adatlapja.</p>
<h3>A dobozok</h3>
<h4>Tennivalók</h4>
<p>A lejárt, a mai és a következő napokban (alapból <b>7</b> nap) esedékes nyitott tennivalók, a lejártak pirossal, a maiak sárgával. A <b>+ Új tennivaló</b> gombbal általános, ügyfélhez nem kötött tennivalót vehetsz fel.</p>
<h4>Közelgő évfordulók</h4>
<p>Élő szerződések, amelyek évfordulója a következő <b>60</b> napon belül van (a határ a Beállításokban módosítható). A sor végén látszik, hány nap múlva: <span class="tag y">ma</span>, <span class="tag y">holnap</span>, <span class="tag y">12 nap múlva</span>. Az első szerződési éven belüli évforduló nem számít (például egy márciusban kötött, június 1-jei évfordulós szerződés első júniusa), mert akkor még nincs mit újratárgyalni.</p>
<h4>Évfordulós felülvizsgálat</h4>
<p>Élő szerződések, amelyek az elmúlt egy évben átlépték az évfordulójukat, de azóta nem módosítottad őket. Ilyenkor érdemes megnézni, változott-e a díj vagy a fizetési mód. Ha minden rendben, nyomd meg az <b>Átnézve</b> gombot; a szerződés bármilyen mentése is átnézettnek számít.</p>
<p><i>Példa:</i> egy 03-15-i évfordulós szerződés 2026. március 15-én megjelenik itt, és ott marad, amíg meg nem nyitod és el nem mented, vagy meg nem nyomod az <b>Átnézve</b> gombot.</p>
<h4>Díjelmaradás</h4>
<p>Élő szerződések, amelyeknél a <b>Díjrendezett eddig</b> dátum több mint <b>30</b> napja lejárt (a határ a Beállításokban állítható, legfeljebb 45 nap). <i>Példa:</i> a díj 2026.02.01-ig rendezett; március 3-án (30 nappal később) még nincs jelzés, március 4-én már van.</p>
<h4>Részleges díjfizetés</h4>
<p>A befizetett díj nem fedezi a mostani díjfizetési időszakot a végéig. Az időszakot a fizetési ütem és az évforduló adja: éves fizetésnél évfordulótól évfordulóig, féléves, negyedéves és havi fizetésnél annak megfelelő részekben. A jelzés csak akkor jelenik meg, ha az időszak kezdete óta már eltelt a díjelmaradás határa (alapból 30 nap), és 1 nap eltérést a program még elfogad.</p>
<p><i>Példa:</i> éves fizetés, évforduló 03-15, a díj 2026.09.01-ig rendezett; 2026 áprilisának közepétől a sor így szól: „Befizetve 2026.09.01.-ig, kellene 2027.03.15.-ig · éves díj, 195 nap hiányzik”. Ha ez így rendben van (például megállapodtatok a részletben), a <b>Rendben így</b> gomb elrejti, amíg a díjrendezettség, az évforduló vagy az ütem nem változik.</p>
<h4>Díjtúlfizetés</h4>
<p>A díj a szükségesnél tovább rendezett: a szerződés vége utánig (az utolsó 12 hónapban megszűnteknél is), vagy több mint egy időszakkal előre, illetve nem időszakhatárra esik. Egy teljes időszaknyi előrefizetés rendben van. <i>Példa:</i> éves fizetés, évforduló 03-15, ma 2026. június 10.: a 2027.03.15-ig vagy 2028.03.15-ig rendezett díj rendben van, a 2027.09.01-ig rendezett túlfizetés („elég lenne 2027.03.15.-ig · 170 nappal több”). A <b>Rendben így</b> gomb itt is elrejti a jelzést, amíg az adatok nem változnak.</p>
<h4>Díjemelkedés</h4>
<p>Szerződések, amelyek éves díja az elmúlt <b>60</b> napban legalább <b>10</b>%-kal nőtt. A sor a régi és az új díjat mutatja és a változás százalékát. A doboz csak akkor látszik, ha van már díjtörténet a programban.</p>
<h4>Lezárásra vár</h4>
<p>Szerződések, amelyek vége elmúlt, de még nincsenek <b>Törölt</b> státuszban. A <b>Határozott idejű</b> és a <b>Felmondás alatt</b> státuszú szerződéseket a program a vége napján magától lezárja; itt azok maradnak, amelyeket neked kell lezárnod (például egy élő szerződés, amelynek beírtad a végét).</p>
<h4>Folyamatban lévő ügyek</h4>
<p>Szerződések, amelyek biztosítói státusza nem <span class="tag t">Rendben</span>, hanem például <span class="tag o">Felvitelre vár</span>, <span class="tag o">Módosításra vár</span>, <span class="tag o">Örökítésre vár</span>, <span class="tag o">Intervenció alatt</span>, <span class="tag o">Törlésre vár</span> vagy <span class="tag o">Ügyintézés alatt</span>. Ha egy intervenció alatti szerződés díja rendeződik, a program magától visszaállítja az intervenció előtti biztosítói státuszt.</p>
<h4>Jutalékproblémák</h4>
<p>Élő szerződések, amelyeknél hiányzik egy elszámolt időszak, negatív az egyenleg, vagy régóta nem jött jutalék. A doboz csak akkor látszik, ha van jutalékadat; a fejlécben a <b>Jutalékok</b> link a jutalékoldalra visz, és ott a párosítatlan tételek számát is jelzi (${topicLink('jutalek', 'Jutalékok')}).</p>
<h4>Ellenőrizendő ügyfél- és szerződésadatok</h4>
<p>Elgépelésre vagy ellentmondásra utaló adatok: hibás adóazonosító jel vagy adószám, a születési dátumnak ellentmondó adóazonosító, hibás cégjegyzékszám, a névhez nem illő ügyféltípus, nem létező irányítószám vagy település, hibás telefonszám vagy e-mail-cím; szerződésnél a törölt, de vég nélküli szerződés, a kezdet előtti vég vagy díjrendezettség, a 200 Ft alatti éves díj és a termék szabályától eltérő évforduló, valamint a többször előforduló egyedi azonosítók.</p>
<ul>
<li>A sorra kattintva megnyílik az adatlap, ahol kijavíthatod.</li>
<li><b>Rendben így</b>: az adat így helyes; amíg nem változik, a program nem jelzi újra.</li>
<li><b>Külföldi cím</b> (településnél): bekapcsolja az ügyfélnél a „Külföldi cím” kapcsolót, ilyenkor a program nem ellenőrzi a címet.</li>
<li><b>Átírás: 03.01.</b> (évfordulónál): az évfordulót a termék szabálya szerintire írja át.</li>
</ul>
<h4>Hiányzó fontos adatok</h4>
<p>Szerződések, amelyeknél a fontosnak jelölt adatok közül valami nincs kitöltve; a sor végén a hiányzó adatok neve áll. Hogy mi számít fontosnak, azt te döntöd el a doboz <b>Beállítás…</b> gombjával vagy a <b>Beállítások → Fontos adatok</b> dobozban: például e-mail-cím, telefonszám, kötvényszám, díjrendezettség, rendszám (csak gépjármű-módozatnál), születési dátum, anyja neve (csak magánszemélynél), adószám (csak cégnél), vagy bármelyik saját mező. Amíg egy adat sincs fontosnak jelölve, a doboz nem jelenik meg. A szerződés és az ügyfél adatlapján a hiányzó fontos mező sárga, a címkéje mellett felkiáltójel áll.</p>
<h4>Lejárt adatmegőrzési idő</h4>
<p>Ügyfelek, akiknek nincs élő szerződésük, és az utolsó szerződésük megszűnése óta (szerződés nélküli ügyfélnél a felvétele óta) letelt a megőrzési idő (alapból <b>5</b> év, a Beállítások → Adatmegőrzés dobozban 1 és 30 év között állítható). A <b>Törlés…</b> gomb egy ablakban sorolja fel őket: kijelölöd, kiket törölsz, beírod a <code>TÖRLÉS</code> szót, és a program mentés után véglegesen törli őket a megszűnt szerződéseikkel, eseményeikkel, dokumentumaikkal és jutalékaikkal együtt.</p>
<h3>A dobozok rendje</h3>
<p>A dobozokat a fejlécüknél fogva áthúzhatod egy másik doboz elé vagy mögé; a sorrendet a program megjegyzi. Amelyik dobozra nincs szükséged, azt a <b>Beállítások → Áttekintés dobozai</b> kapcsolóival elrejtheted; az elrejtett dobozok számát és a beállítás linkjét a dobozok fölött egy sor jelzi. A szerződésekre vonatkozó jelzések elrejtett doboz esetén is szűrhetők a Szerződések listában (${topicLink('szerzodesek', 'Szerződések listája')}).</p>
<h3>Üres adatbázis és mintaadatok</h3>
<p>Ha még nincs adat a programban, az oldal tetején a <b>Bevezető indítása</b> és a <b>Mintaadatok betöltése</b> gomb áll. Amíg mintaadatok vannak a programban, egy figyelmeztetés jelzi, hány kitalált mintaügyfél van; a <b>Mintaadatok törlése</b> link csak ezeket törli, a saját és az importált adataid megmaradnak.</p>
${helpTip(`A szerződés adatai a ${topicLink('szerzodes', 'Szerződés rögzítése és szerkesztése')}, az ügyfelekéi az ${topicLink('ugyfelek', 'Ügyfelek')} fejezetben szerepelnek.`)}`,
};

/**
 * The topic constants are private to the module, so a new topic reaches the rest of the program
 * only when it is added here; the array order is the order an importer receives. The line has to
 * stay below the three constants, because reading a const before its declaration has run throws a
 * ReferenceError and the module would fail to load. tricks.ts exports its own array under the same
 * name TOPICS, so code that imports both must rename one or use namespace imports. Importers share
 * this one array, so sorting or pushing in place would be seen by all of them.
 */
export const TOPICS: HelpTopic[] = [kezdes, atteres, attekintes];
