/** Help: keyboard shortcuts, questions and answers, the error report. */
import { helpTip, helpWarning, keys, topicLink, type HelpTopic } from './builders.js';

/**
 * Keys pressed together go into one keys call, as in keys('Ctrl', 'N'); alternatives get separate
 * calls, as with the two arrows or Tab and Shift+Tab. Enter has three rows because its effect
 * depends on where the focus is. After the Ctrl+V call the ending -vel is attached without a space
 * and fits the spoken name of V, so another key may need another ending. In the search example,
 * alfa kgfb 03 has to match on all three words, which is why 03 narrows the list further instead
 * of adding rows. Ctrl+N is also described in the first steps topic.
 */
const billentyuk: HelpTopic = {
  id: 'billentyuk',
  cim: 'Billentyűparancsok és trükkök',
  osszegzes: 'Billentyűparancsok és apró fogások, amelyekkel gyorsabban dolgozhatsz.',
  html: `<h3>Billentyűparancsok</h3>
<table class="sg-table">
<thead><tr><th>Billentyű</th><th>Hol</th><th>Mit csinál</th></tr></thead>
<tbody>
<tr><td>${keys('Ctrl', 'N')}</td><td>bárhol, ha nincs nyitott ablak</td><td>új szerződés</td></tr>
<tr><td>${keys('Ctrl', 'F')}</td><td>Szerződések, Ügyfelek</td><td>a keresőmezőbe ugrik, és kijelöli a benne lévő szöveget</td></tr>
<tr><td>${keys('Ctrl', 'S')}</td><td>szerződés, ügyfél, kapcsolattartó adatlapja; levélsablon; jegyzettömb</td><td>ment, és az ablak nyitva marad</td></tr>
<tr><td>${keys('↑')} ${keys('↓')}</td><td>Szerződések lista</td><td>lépkedés a sorok között</td></tr>
<tr><td>${keys('Enter')}</td><td>Szerződések lista; Tennivalók; Telefonkönyv</td><td>a kijelölt szerződés, tennivaló vagy névjegy megnyitása</td></tr>
<tr><td>${keys('Esc')}</td><td>ablakok, menük</td><td>bezárja az ablakot (mentetlen módosításnál rákérdez) vagy a jobb gombos menüt</td></tr>
<tr><td>${keys('Enter')}</td><td>Dokumentum csatolása ablak, a megnevezés mezőben</td><td>csatolja a dokumentumot a beírt névvel</td></tr>
<tr><td>${keys('Enter')}</td><td>tennivaló hozzáadása a Tennivalók fülön; új törzsadat vagy saját mező neve</td><td>hozzáadja</td></tr>
<tr><td>${keys('Tab')} / ${keys('Shift', 'Tab')}</td><td>mindenhol</td><td>a következő / előző mezőre lép; az ablakokból nem lép ki</td></tr>
</tbody>
</table>
<h3>Apró fogások</h3>
<ul>
<li>Az évfordulót elég négy számjeggyel beírni: <code>0315</code> → 03-15.</li>
<li>A dátummezőkbe gépelhetsz is; a naptár csak segítség.</li>
<li>Az éves díjat szóközzel vagy anélkül is írhatod: <code>120 000</code> és <code>120000</code> ugyanaz.</li>
<li>A kötvényszám melletti másoló gomb a vágólapra teszi a számot – a biztosító portálján ${keys('Ctrl', 'V')}-vel illesztheted be.</li>
<li>A jobb gombos menü <b>Kötvény adatai vágólapra</b> pontjával az összes adat egyszerre másolható egy levélbe vagy portálra.</li>
<li>Az Áttekintés egy dobozának <b>Listában</b> gombja a doboz szerződéseit a Szerződések listába teszi – onnan exportálhatod vagy levelet küldhetsz nekik.</li>
<li>A <b>Szerződések</b> lista keresőmezőjébe írt több szó mind szűr: <code>alfa kgfb 03</code> az Alfa KGFB-szerződéseit mutatja, amelyeknél valahol 03 szerepel (például márciusi évforduló).</li>
<li>A szerződéslista oszlopai áthúzhatók és a fejlécre kattintva rendezhetők; a program megjegyzi a sorrendet és a rendezést.</li>
<li>Az <b>Évfordulós kötvény felvitele</b> a jobb gombos menüben az előző kötvény adataival nyit új szerződést.</li>
<li>A bal oldali menü az <b>Összecsukás</b> gombbal keskenyebbre állítható – kis képernyőn több hely marad a listának.</li>
<li>Egy ablak „?” gombja a súgót a munkád fölött nyitja meg; a súgóból visszatérve minden ott van, ahol hagytad.</li>
</ul>
${helpTip('A Súgó keresője minden fejezetben keres: írd be, amit a program egy gombján vagy üzenetében láttál (például <i>díjelmaradás</i> vagy <i>Rendben így</i>), és a találatokat kiemelve mutatja.')}`,
};

/**
 * Each question is an h3 followed by its answer, and headings in quotation marks repeat messages
 * the program shows. Keep that wording equal to the message: users are told to type what they saw
 * into the help search, which lists only topics containing every typed word. The order inside
 * answers matters too. For broken accents the WIN1250 encoding is chosen first and the import is
 * then repeated as a full reload, since update mode leaves alone records the user has changed or
 * deleted since the last import. The final warning uses a nested backtick string because it embeds
 * a topicLink.
 */
const gyik: HelpTopic = {
  id: 'gyik',
  cim: 'Gyakori kérdések és hibaelhárítás',
  osszegzes: 'Válaszok a leggyakoribb kérdésekre és a tipikus hibaüzenetekre.',
  html: `<h3>Nem találok egy szerződést a listában.</h3>
<p>Nézd meg a szűrősort: a státuszgombok közül az <b>Élő</b> csak az élő szerződéseket mutatja, a szűrőcímkék és a gyorsszűrők tovább szűkítenek. Nyomd meg a <b>Mind</b> gombot, majd a <b>Szűrők törlése</b> gombot, és keress a kötvényszámra vagy az ügyfél nevére. A keresőmező csak a látható oszlopokban keres – ha például alvázszámra keresel, kapcsold be az oszlopot az <b>Oszlopok…</b> gombbal.</p>
<h3>Nem tudom elmenteni a szerződést vagy az ügyfelet.</h3>
<p>Az ablak alján piros sor mondja meg, mi a baj; a sárga hátterű mezők kötelezők. Gyakori okok: hiányzik az ügyfél, a biztosító, a módozat vagy a kezdet; magánszemélynél a születési dátum; felmondás alatti szerződésnél a vége vagy a megszűnés oka; a kötvényszám már egy másik szerződésé; a szerződés vége korábbi a kezdeténél; az évforduló nem értelmezhető (írd így: <code>03-15</code> vagy <code>0315</code>).</p>
<h3>A régi Medvink átvételekor Firebird-hibát kapok.</h3>
<ul>
<li><b>„Nem fut a Firebird adatbázis-kezelő ezen a gépen”</b> – indítsd el a régi Medvinket egyszer, majd zárd be, és próbáld újra. Ha a régi program nincs telepítve, telepítsd a Firebirdöt.</li>
<li><b>„A Firebird elutasította a bejelentkezést”</b> – a régi program más jelszót használ. Ha a régi <code>Medvink.ini</code> fájlban van SysDba jelszó, azt add meg a <b>Kapcsolódási beállítások</b> részben.</li>
<li>Ha a fájlt nem találja vagy nem tudja megnyitni, ellenőrizd az útvonalat, és hogy a régi Medvink nincs-e éppen megnyitva.</li>
</ul>
<p>A lépéseket az ${topicLink('import-medvink', 'Adatok átvétele a régi Medvinkből')} fejezet írja le.</p>
<h3>Az átvett nevekben hibásak az ékezetek.</h3>
<p>A régi adatbázis más karakterkódolással készült. A <b>Kapcsolódási beállítások</b> részben válaszd a <b>WIN1250</b> kódolást, és ismételd meg az átvételt <b>Teljes újratöltés</b> módban.</p>
<h3>„A fájl hiányzik a dokumentumok mappából.”</h3>
<p>A dokumentum sora megvan, de a fájl nincs a dokumentumok mappájában – például a régi Medvinkből átvett fájl már a régi mappában sem volt meg, vagy a mappát máshová tetted. Ha a dokumentumok felhőmappában vannak, várd meg a szinkronizálást. A Beállítások oldalon látod, melyik mappát használja a program.</p>
<h3>Induláskor a program nem találja az adatmappát.</h3>
<p>A program megmutatja, hol voltak az adatok, és választhatsz:</p>
<ul>
<li><b>Újra megpróbálom</b> – ha a mappa külső lemezen, hálózati meghajtón vagy felhőmappában van, csatlakoztasd vagy várd meg a szinkronizálást, és próbáld újra;</li>
<li><b>Megkeresem…</b> – kiválaszthatod azt a mappát, ahol most az adatbázis (<code>medvink-dorav.db</code>) van;</li>
<li><b>Az alapértelmezett hely adatainak megnyitása</b> – a Dokumentumok mappádon belüli „Medvink Dorav” mappa adatai;</li>
<li><b>Új, üres adatbázis indítása</b> – üres programmal indul; ha később előkerülnek az adatok, a Beállításokban visszaválthatsz rájuk;</li>
<li>vagy kilépsz.</li>
</ul>
<h3>„A beállított mappa nem érhető el.”</h3>
<p>A Beállítások oldalon ez azt jelenti, hogy a külön beállított dokumentum- vagy mentésmappa (például egy felhőmappa) most nem érhető el. Amíg így van, a program az alapértelmezett helyet használja. Csatlakoztasd a meghajtót vagy indítsd el a felhő szinkronizálását, vagy állítsd be újra a mappát.</p>
<h3>„Egy segédprogram (…) éppen az adatokon dolgozik.”</h3>
<p>Egy külső segédprogram ír az adatbázisba; amíg ír, a Medvink Dorav nem indulhat el, különben elveszhetnének a beírt adatok. Várd meg, amíg végez (vagy állítsd le), utána kattints az <b>Újra megpróbálom</b> gombra.</p>
<p>Ha a program egy másik gépen is fut ugyanazon a (például felhőben lévő) adatmappán, előbb ott zárd be.</p>
<h3>Elrontottam valamit. Vissza lehet csinálni?</h3>
<p>Egy mentett módosítást nem lehet egy gombbal visszavonni, de a szerződés Események fülén látod, mi volt előtte (minden változás fel van jegyezve), és visszaírhatod. Nagyobb baj esetén (például véletlen tömeges törlés) a <b>Beállítások → Adatok helye és mentés</b> dobozban visszatöltheted a művelet előtt automatikusan készült mentést vagy a napi automatikus mentést. Részletesen: ${topicLink('mentes', 'Mentés és adatbiztonság')}.</p>
<h3>Miért nem kér jelszót a program?</h3>
<p>Mert egy felhasználónak, a saját gépén készült; az adatokat a Windows-felhasználód jelszava és a lemez titkosítása védi. Részletesen: ${topicLink('mentes', 'Mentés és adatbiztonság')}.</p>
<h3>Hogyan viszem át a programot egy másik gépre?</h3>
<p>Készíts kézi mentést dokumentumokkal együtt, telepítsd a programot az új gépen, és töltsd vissza a mentést – vagy ha az adatmappa felhőmappában van, az új gépen válaszd ki az <b>Adatmappa áthelyezése…</b> gombbal. A levélküldés jelszavát vagy kulcsát újra meg kell adnod.</p>
<h3>Hogyan próbálhatom ki a programot a saját adataim nélkül?</h3>
<p>Üres adatbázisnál az Áttekintés <b>Mintaadatok betöltése</b> gombjával (vagy a bevezető varázsló <b>Csak kipróbálnám</b> lehetőségével) kitalált ügyfelek, szerződések, tennivalók és jutalékok kerülnek a programba. Ha külön szeretnéd tartani a valódi adataidtól, az <b>Adatmappa áthelyezése…</b> gombbal indíts egy új, üres adatbázist egy másik mappában, és ott töltsd be a mintaadatokat.</p>
<h3>Hogyan írok egyszerre sok ügyfélnek?</h3>
<p>Szűrd a Szerződések listát a címzettekre (például egy biztosító szerződéseire, vagy a jövő havi évfordulósokra), és nyomd meg a <b>Levél küldése…</b> gombot. Előtte egyszer be kell állítanod a küldés módját. Részletesen: ${topicLink('levelek', 'Levelek – csoportos levélküldés')}.</p>
<h3>Hogyan törlöm a mintaadatokat?</h3>
<p>Az Áttekintés tetején a figyelmeztetés melletti, vagy a <b>Beállítások → Adatok helye és mentés</b> dobozban lévő <b>Mintaadatok törlése</b> linkkel. Csak a kitalált mintaügyfelek törlődnek a szerződéseikkel, eseményeikkel és tennivalóikkal; a saját és az importált adataid megmaradnak. A régi Medvink adatainak átvételekor a mintaadatok maguktól törlődnek.</p>
${helpWarning(`Ha a válasz nem segített, készíts hibajelentést (${topicLink('hibajelentes', 'Hibajelentés')}), és írd le benne, mit csináltál.`)}`,
};

/**
 * This id is the target of links in the first steps and questions topics, so it can't be renamed
 * alone. The steps follow a fixed order: the preview comes before saving, and the letter comes
 * last because the user attaches the saved ZIP by hand. The file table lists three entries, but
 * leiras.txt exists only if something was typed, so a report may hold two. The log is renamed at
 * 512 KB over the previous hibanaplo.1.txt, so at most two files remain, about 1 MB together. The
 * text only describes the filtering; if the report's contents change, the table and the privacy
 * paragraph must follow.
 */
const hibajelentes: HelpTopic = {
  id: 'hibajelentes',
  cim: 'Hibajelentés',
  osszegzes: 'Hibajelentés készítése a program készítőinek, ügyféladatok nélkül.',
  html: `<p>Ha valami nem úgy működik, ahogy kellene, készíts hibajelentést, és küldd el a program készítőinek. Ebből látszik, milyen gépen, melyik verzióval és mi történt, így a hiba könnyebben megtalálható és javítható.</p>
<h3>A lépések</h3>
<ol>
<li>Nyomd meg a Súgó oldal tetején a <b>Hibajelentés készítése…</b> gombot, vagy a <b>Beállítások → Frissítések</b> dobozban a <b>Hibajelentés készítése</b> linket.</li>
<li>A <b>Mi történt? Mit csináltál előtte?</b> mezőbe írd le röviden, mit csináltál, és mi történt (például „A Levelek oldalon a Küldés gombra kattintva ez a hibaüzenet jött: …”). Nem kötelező, de sokat segít. Ide se írj ügyfélnevet vagy más személyes adatot.</li>
<li>A <b>Mi kerül bele? (előnézet)</b> részt kinyitva pontosan látod, mi kerül a jelentésbe.</li>
<li>A <b>Mentés…</b> gombbal mentsd el a jelentést; a program az Asztalt ajánlja, <code>MedvinkDorav-hibajelentes-</code> kezdetű, dátumos ZIP-néven.</li>
<li>A <b>Levél írása…</b> gomb a levelezőprogramodban új levelet nyit a támogatás címére; csatold hozzá a ZIP-fájlt (a <b>Megmutatás a mappában</b> gomb megmutatja, hol van).</li>
</ol>
<h3>Mi van a jelentésben</h3>
<table class="sg-table">
<thead><tr><th>Fájl</th><th>Tartalma</th></tr></thead>
<tbody>
<tr><td><code>rendszer.txt</code></td><td>a program verziója, a gép és az operációs rendszer adatai, az adatok darabszáma (hány ügyfél, szerződés…) – nevek és adatok nélkül</td></tr>
<tr><td><code>hibanaplo.txt</code></td><td>a program hibanaplója, kiszűrve</td></tr>
<tr><td><code>leiras.txt</code></td><td>amit a „Mi történt?” mezőbe írtál, kiszűrve (csak ha írtál valamit)</td></tr>
</tbody>
</table>
<p>A jelentésben <b>nincs ügyféladat</b>. A naplóból és a leírásból a program kiszűri az idézett szövegeket (például neveket), a mappák útvonalát, a dokumentumok nevét, az e-mail-címeket, a telefonszámokat, a kötvényszámokat és más hosszú számokat, valamint a dátumokat. Az adatbázis, a dokumentumok és a levélküldés jelszava vagy kulcsa soha nem kerül bele.</p>
<h3>A hibanapló</h3>
<p>A program minden váratlan hibát feljegyez a <code>hibanaplo.txt</code> fájlba, már kiszűrve. A napló nem az adatmappában van, hanem a felhasználód beállításai között (Windowson az <code>%APPDATA%\\Medvink Dorav</code> mappában). Legfeljebb 512 KB-os lehet: ha megtelik, a program átnevezi <code>hibanaplo.1.txt</code>-re (az előző ilyen fájl helyére), és új naplót kezd, így sosem nő a végtelenségig.</p>
${helpTip('A hibajelentés a telepített programban készíthető. Ha a program el sem indul, a hibanaplót a fenti mappából magad is elküldheted.')}`,
};

/**
 * Only topics listed here leave the module, in this order: shortcuts, questions, error report.
 * Like its namesake in start.ts, the array must come after the constants it names. The two arrays
 * share no id, so joining them gives six distinct topics; keep it that way, because topicLink
 * names its target by id alone and a duplicate would make the target ambiguous. Links also cross
 * between the modules without any import, for example from the first steps topic to 'hibajelentes'
 * here, so dropping a topic from this list leaves such links without a target even though the code
 * still compiles.
 */
export const TOPICS: HelpTopic[] = [billentyuk, gyik, hibajelentes];
