/** Help: the contract list, the composite filter, the row menu, the contract form. */
import { helpFigure, helpTip, helpWarning, keys, topicLink, type HelpTopic } from './builders.js';

/**
 * The anniversary example holds only while the anniversary falls before the start day within the
 * year. For a contract started on 2026.03.15 with the anniversary 03-01, the next date is
 * 2027.03.01, two weeks short of a full year, so it still lies in the first contract year and the
 * month filter leaves it out. With 03-20 instead, the next date would be past that year and the
 * example would show nothing. The table and the coloured labels are written by hand with the
 * classes sg-table and tag, as no builder makes them, so renaming those styles means editing this
 * text.
 */
const szerzodesek: HelpTopic = {
  id: 'szerzodesek',
  cim: 'Szerződések listája',
  osszegzes: 'A szerződések szűrése, keresése, rendezése, oszlopai, exportja, nyomtatása és törlése.',
  html: `<p>A <b>Szerződések</b> oldal a teljes állomány egy táblázatban. Fölötte a keresőmező és az eszközgombok, alatta a szűrősor, legalul az összesítő sor és a lista gombjai.</p>
${helpFigure('szerzodesek.png', 'A Szerződések lista a státuszgombokkal, a gyorsszűrőkkel és a keresőmezővel', 'A Szerződések lista gyorsszűrőkkel')}
<h3>Státusz és gyorsszűrők</h3>
<p>A szűrősor elején a státuszgombok állnak: <b>Élő</b>, <b>Határozott</b>, <b>Felmondás alatt</b>, <b>Díjmentes</b>, <b>Törölt</b> és <b>Mind</b>. Mellettük négy gyorsszűrő: <b>Minden biztosító</b>, <b>Minden módozat</b>, <b>Évforduló: bármikor</b> (hónap szerint) és <b>Biztosítói státusz: mind</b>. Több érték egyszerre az összetett szűrővel választható; ilyenkor a gyorsszűrő például „Biztosító: 2 kiválasztva” feliratot mutat.</p>
<p>Az <b>évforduló hónapja</b> szerinti szűrés csak a valódi évfordulókat mutatja: azt, amelyik a következő egy évben esedékes, és nem esik az első szerződési évbe. Ha az évforduló a kezdet elé van dátumozva (például egy 2026.03.15-én kötött, 03-01-i évfordulós szerződés), vagy egy korábbi szerződéstől öröklött évfordulót visel, az első teljes évforduló a következő évben lesz – addig a havi szűrő nem mutatja.</p>
<h3>Szűrőcímkék</h3>
<p>Minden, ami a státuszon és az egy-egy gyorsszűrő értéken túl szűr (az összetett szűrő feltételei, az Áttekintés egy dobozából, a Jutalékok vagy a Statisztika oldalról hozott szűrés), címkeként jelenik meg a szűrősorban, például „Lejárt díjfizetés”, „Biztosító: Alfa, Béta” vagy „Éves díj: 100 000 Ft – …”. A címke <b>×</b> gombja azt az egy feltételt törli, a <b>Szűrők törlése ✕</b> gomb az összeset – ilyenkor újra a teljes lista látszik.</p>
<p>A program megjegyzi a szűrést: a következő indításkor ugyanezzel a szűréssel nyílik a lista. A keresőmező szövegét nem jegyzi meg.</p>
<h3>Keresés</h3>
<p>A <b>Keresés a látható oszlopokban…</b> mező gépelés közben szűr. Több szót írva mindegyiknek szerepelnie kell valamelyik oszlopban, a kis- és nagybetű és az ékezet nem számít. A kötőjeles és szóközös írásmód is egyezik: az <code>ABC-123</code> az <code>ABC123</code> rendszámot is megtalálja, a dátumot pedig <code>2026.03.15</code> és <code>2026-03-15</code> alakban is keresheted.</p>
${helpTip('A keresés csak a <b>látható</b> oszlopokban keres. Ha például e-mail-cím vagy alvázszám szerint keresnél, előbb kapcsold be azt az oszlopot az <b>Oszlopok…</b> gombbal, vagy használd az összetett szűrő „Keresés szórészletre” mezőjét, amely a rejtett adatokban is keres.')}
<h3>Rendezés és oszlopok</h3>
<ul>
<li>Egy oszlop fejlécére kattintva aszerint rendez, újabb kattintással fordított sorrendben. Az üres értékek mindkét irányban a lista végére kerülnek. Az <b>Évforduló</b> oszlop a következő évforduló dátuma szerint rendez.</li>
<li>Egy oszlopfejlécet egérrel áthúzva az oszlop máshová kerül.</li>
<li>Az <b>Oszlopok…</b> gomb ablakában bejelölöd, mely oszlopok látszódjanak (35 beépített oszlop és a saját mezők), a nyilakkal a sorrendet állítod; az <b>Alapértelmezés</b> visszaállítja a kiinduló tíz oszlopot.</li>
</ul>
<h3>Színek és jelzések</h3>
<p>A sor elején lévő színes csík élő szerződésnél a biztosítói státuszt, a többinél a szerződés státuszát mutatja (az egér alatt kiírja). A törölt szerződések szürkék, az ügyfél neve áthúzott. A <b>Jelzések</b> oszlopban kis betűk figyelmeztetnek:</p>
<table class="sg-table">
<thead><tr><th>Jelzés</th><th>Jelentése</th></tr></thead>
<tbody>
<tr><td>szám</td><td>ennyi nyitott tennivaló tartozik a szerződéshez</td></tr>
<tr><td><b>É</b></td><td>évfordulót átlépett, még nem nézted át</td></tr>
<tr><td><b>D</b></td><td>díjelmaradás</td></tr>
<tr><td><b>L</b></td><td>lejárt, le kellene zárni</td></tr>
<tr><td><b>!</b></td><td>fontosnak jelölt adat hiányzik (nem kötelező, csak jelzés)</td></tr>
<tr><td><b>⎙</b></td><td>dokumentum van csatolva</td></tr>
</tbody>
</table>
<p>A <b>Díjrendezett</b> oszlopban a dátum mellett <span class="tag o">elmaradt</span>, <span class="tag o">részleges</span> vagy <span class="tag">túlfizetés</span> címke állhat, az <b>Évforduló</b> oszlopban a közelgő évfordulónál sárga címke mutatja, hány nap van hátra.</p>
<h3>Megnyitás billentyűzettel</h3>
<p>Kattints egyszer a listára, majd a ${keys('↑')} és ${keys('↓')} nyilakkal lépkedhetsz a sorok között, az ${keys('Enter')} megnyitja a kijelölt szerződést. Egérrel duplán kattintva is megnyílik, jobb gombbal pedig a gyors műveletek menüje jön elő (${topicLink('jobbgomb', 'Jobb egérgombos menü')}).</p>
<h3>A fejléc gombjai</h3>
<ul>
<li><b>Frissítés Excelből…</b> – meglévő szerződések adatainak frissítése egy Excel-listából, például a díjrendezettségé (${topicLink('excel-frissites', 'Frissítés Excelből')}).</li>
<li><b>Levél küldése…</b> – levél a listában látható szerződések ügyfeleinek.</li>
<li><b>Összetett szűrés…</b> – több feltétel egyszerre (${topicLink('osszetett-szures', 'Összetett szűrés')}).</li>
</ul>
<h3>A lista alján</h3>
<p>Az összesítő sor a látható szerződések számát és éves díjuk összegét mutatja (a törölt szerződések díja nélkül).</p>
<ul>
<li><b>Exportálás Excelbe (.xlsx)</b> – a látható oszlopok, a mostani sorrendben; <b>Exportálás minden oszloppal</b> – minden mező, a saját mezőket is beleértve. A fájl neve például <code>szerzodesek_2026-03-10.xlsx</code>.</li>
<li><b>Nyomtatás</b> – fekvő A4-es lista a mai dátummal, a szerződések számával és a cégneveddel a fejlécben.</li>
<li><b>Szűrtek törlése…</b> – a listában most látható összes szerződés végleges törlése az eseményeikkel, tennivalóikkal, dokumentumaikkal és jutalékaikkal együtt. A program megmutatja az első nyolcat, szól, ha nincs szűrés (vagyis mindent törölnél), és csak a <code>TÖRLÉS</code> szó beírása után enged tovább. Kérésre a szerződés nélkül maradó ügyfeleket is törli. Előtte biztonsági mentés készül.</li>
</ul>
${helpWarning('Ha egy szerződés megszűnt, ne töröld, hanem állítsd <b>Törölt</b> státuszra: így megmarad az előzménye, és a statisztika is helyesen számol vele.')}`,
};

/**
 * The rule in the first paragraph is "or" inside one list and "and" between fields: with Alfa and
 * Béta ticked as insurer and KGFB as Módozat, a Béta KGFB contract stays and a Béta CASCO one
 * drops out. The exclusions work differently, since they look at the customer's other contracts
 * and not at the row itself. With KGFB filtered and CASCO excluded, a KGFB contract disappears if
 * its customer also has a CASCO that is not deleted, but stays if that CASCO is deleted. Keep the
 * two rules apart when editing, or the cross-selling example no longer follows from the text.
 */
const osszetettSzures: HelpTopic = {
  id: 'osszetett-szures',
  cim: 'Összetett szűrés',
  osszegzes: 'Több feltétel egyszerre a szerződéslistán: törzsadatok, dátumok, díjak, figyelmeztetések, gépjárművek, saját mezők és kizárások.',
  html: `<p>Az <b>Összetett szűrés</b> ablakot a Szerződések lista <b>Összetett szűrés…</b> gombja nyitja. Itt a teljes szűrést egyszerre állítod be. A szabály: <b>a különböző mezők feltételei együtt érvényesek; egy listán belül bármelyik bejelölt érték megfelel.</b> Ha például a Biztosítónál az Alfát és a Bétát jelölöd be, a Módozatnál a KGFB-t, akkor az Alfa vagy Béta KGFB-szerződései maradnak a listában.</p>
${helpFigure('osszetett-szures.png', 'Az Összetett szűrés ablak Fő adatok füle a jelölőlistákkal', 'Az Összetett szűrés ablak')}
<h3>Fő adatok</h3>
<p>Jelölőlisták: <b>Státusz</b>, <b>Biztosító</b>, <b>Módozat</b>, <b>Megszűnés oka</b>, <b>Biztosítói státusz</b>, <b>Termék</b>, <b>Közvetítő (üzletkötő)</b> (a „Nincs” a közvetítő nélküli szerződéseket jelenti), <b>Ügyfél</b> (férfi, nő, cég, adószámos magánszemély, nem megadott nemű), <b>Figyelmeztetés</b> (az Áttekintés jelzései: közelgő évforduló, felülvizsgálandó, lejárt díjfizetés, részleges díjfizetés, díjtúlfizetés, díjemelkedés, lezárásra vár, folyamatban lévő ügy, nyitott tennivaló, hiányzó fontos adat, jutalékprobléma), <b>Jutalék</b>, <b>Fizetési mód</b>, <b>Fizetési ütem</b> és <b>Évforduló hónapja</b>. Az inaktív törzsadatok közül csak azok szerepelnek, amelyeket valamelyik szerződés használ, „(inaktív)” jelöléssel.</p>
<p>A lista címe mellett az egér alatt megjelenő <b>törlés</b> gomb csak azt az egy listát üríti.</p>
<p>Tartományok – bármelyik vége elhagyható: <b>Éves díj (Ft)</b> (a szóközökkel tagolt szám is jó), <b>Szerződés kezdete</b>, <b>Szerződés vége</b>, <b>Díjjal rendezve</b>, <b>Örökítés dátuma</b>, <b>Születési dátum</b>; továbbá <b>Évforduló ennyi napon belül</b>.</p>
<p><b>Keresés szórészletre</b>: egy mezőt választasz (<i>Mindenhol</i>, Ügyfél neve, Kötvényszám, Ajánlatszám, Rendszám, Szerződés megjegyzése, Cím, Település, Telefon, E-mail, Termék, Megszűnés oka), és beírod, mit keressen; a szórészlet is találat. Végül a <b>Hűségnyilatkozatos</b> jelölő.</p>
<h3>Saját ügyfél adatok és Saját kötvény adatok</h3>
<p>Itt a saját mezőkre szűrhetsz (a fül mellett a szám az aktív mezőké): szöveges mezőnél szórészletre, számnál és dátumnál tartományra, jelölőnél <i>mindegy</i> / <i>bejelölve</i> / <i>nincs bejelölve</i> értékre (a „nincs bejelölve” azokat is mutatja, amelyeknél semmi sincs kitöltve), választó mezőnél a bejelölt értékekre. Saját mezőt a ${topicLink('torzsadatok', 'Törzsadatok')} oldalon vehetsz fel.</p>
<h3>Gépjármű adatok</h3>
<p><b>Gyártmány</b>, <b>Típus</b> és <b>Alvázszám</b> (szórészlet), <b>Üzemanyag</b>, <b>Gyártási év</b> tartománya, és a <b>Csak rendszámmal rendelkező szerződések</b> jelölő.</p>
<h3>Kizárások – keresztértékesítéshez</h3>
<p>Csak azok az ügyfelek maradnak a listában, akiknek <b>nincs</b> nem törölt szerződésük a bejelölt módozatokban vagy biztosítóknál. <i>Példa:</i> a Fő adatoknál módozat = KGFB, a Kizárásoknál bejelölve a CASCO → a KGFB-s ügyfelek, akiknek nincs CASCO-juk. Nekik érdemes CASCO-ajánlatot küldeni – a lista <b>Levél küldése…</b> gombjával egyszerre.</p>
<h3>Törlés és alkalmazás</h3>
<p>A <b>Minden feltétel törlése</b> kiüríti az ablak összes mezőjét, de még nem alkalmaz semmit. A <b>Szűrés</b> gomb alkalmazza a feltételeket, elmenti a szűrést és frissíti a listát; a <b>Mégse</b> és az ${keys('Esc')} változtatás nélkül zár. A keresőmező szövege megmarad.</p>
${helpTip('A Statisztika megyetérképéről hozott megyeszűrés itt nem állítható: ha az összetett szűrést alkalmazod, a megye feltétel elmarad.')}`,
};

/**
 * The closing tip writes its Esc key element by hand because its argument is a single-quoted
 * string, where a placeholder is not evaluated: a keys call put there would appear on the screen
 * as literal text. Turning the argument into a template text would allow the call and give the
 * same markup. Several items carry a condition that the text has to keep: the cancellation letter
 * needs an end date, the vehicle copy a registration number, the e-mail item an address. The list
 * topic links here by the id jobbgomb, so the title can be reworded freely but the id cannot.
 */
const jobbgomb: HelpTopic = {
  id: 'jobbgomb',
  cim: 'Jobb egérgombos menü',
  osszegzes: 'A szerződéslista egy sorára jobb gombbal kattintva előjövő gyors műveletek, és az ügyféllista menüje.',
  html: `<p>A Szerződések lista bármelyik sorára <b>jobb egérgombbal</b> kattintva menü nyílik a leggyakoribb teendőkkel. A menü a kattintott sort kijelöli.</p>
${helpFigure('jobbgomb.png', 'A jobb egérgombos menü a Szerződések listán', 'A jobb egérgombos menü')}
<h3>A menü pontjai</h3>
<ul>
<li><b>Megnyitás</b> (${keys('Enter')}) – a szerződés adatlapja.</li>
<li><b>Ügyfél adatai</b> – az ügyfél adatlapja.</li>
<li><b>Új kötvény felvitele ehhez az ügyfélhez</b> – új szerződés, az ügyfél már ki van választva.</li>
<li><b>Évfordulós kötvény felvitele</b> – új kötvény ugyanennek az ügyfélnek, ha például évfordulón másik biztosítóhoz viszed. Átveszi a módozatot, az évfordulót, a fizetési ütemet és módot, a közvetítőt és azokat a saját mezőket, amelyek nevében a „hely” szó szerepel (például a kockázatviselés helye); a kezdet és a díjrendezettség a következő évforduló. A biztosítót, a terméket, a kötvényszámot, a díjat és a rendszámot neked kell megadnod.</li>
<li><b>Új tennivaló…</b> – a szerződéshez kötött tennivaló.</li>
<li><b>Esemény rögzítése…</b> – egy mondat arról, mi történt (például telefon az ügyféllel); a szerződés Események fülére kerül.</li>
<li><b>Felmondás nyomtatása</b> – kitöltött felmondólevél PDF-ben az Asztalra. Csak kitöltött <b>Szerződés vége</b> dátummal működik, mert a levél erre a napra mondja fel a szerződést. Utána a program megkérdezi, <b>Felmondás alatt státuszba teszed?</b>: a megszűnés okát kiválasztod (vagy a „Más ok beírása…” ponttal beírod), és a szerződés a vége napján magától Törölt státuszba kerül ezzel az okkal. A „Most nem” gombbal a státusz marad.</li>
<li><b>Évfordulós felülvizsgálat kész</b> – csak az évfordulót átlépett, még át nem nézett szerződésnél; ugyanaz, mint az Áttekintés <b>Átnézve</b> gombja.</li>
<li><b>Kötvény adatai vágólapra</b>, <b>Gépjármű adatai vágólapra</b>, <b>Ügyfél adatai vágólapra</b> – soronként „mező: érték” szöveg, amelyet a biztosító portálján vagy egy levélben beilleszthetsz (${keys('Ctrl', 'V')}). A gépjármű adatai csak rendszámmal másolhatók.</li>
<li><b>Kötvényszám másolása</b> – csak a kötvényszám, például a portál keresőjébe.</li>
<li><b>E-mail az ügyfélnek</b> – a levelezőprogramod új levelet nyit az ügyfél címére (csak ha van e-mail-címe).</li>
<li><b>Levél küldése sablonnal…</b> – levél egy sablonból ennek az ügyfélnek (${topicLink('levelek', 'Levelek – csoportos levélküldés')}).</li>
<li><b>Kötvény törlése…</b> – a szerződés végleges törlése megerősítés után.</li>
</ul>
<h3>Az ügyféllista menüje</h3>
<p>Az <b>Ügyfelek</b> listán a jobb gombos menü pontjai: <b>Megnyitás</b>, <b>Új szerződés ennek az ügyfélnek</b>, <b>Új tennivaló…</b>, <b>E-mail írása</b> (ha van e-mail-cím) és <b>Szerződései a listában</b>, amely a Szerződések listát az ügyfél összes szerződésére szűri (a mentett szűrést nem változtatja meg).</p>
${helpTip('A menüt az <kbd>Esc</kbd> billentyű vagy egy kattintás a menün kívül bezárja. A szürke (nem választható) pontok fölé állva a program kiírja, miért nem érhetők el – például felmondás csak kitöltött szerződésvéggel készíthető.')}`,
};

/**
 * This id differs from that of the list topic, szerzodesek, only by its ending, and so do their
 * picture files; mixing them up compiles and quietly opens the wrong topic or picture. The
 * anniversary field explains a suggestion made from the start date: for a start on 15 March with
 * no product rule it is 03-15, with the rule for the day before the start 03-14, and with the
 * first day of the next month 04-01. A value typed by hand wins over all of these. Unlike the
 * other topics here, the body goes on after its tip, so the template closes after that last
 * paragraph.
 */
const szerzodes: HelpTopic = {
  id: 'szerzodes',
  cim: 'Szerződés rögzítése és szerkesztése',
  osszegzes: 'A szerződés adatlapja: mezők, státuszok, évforduló, díj, gépjármű, megszűnés, fülek és a díjtörténet.',
  html: `<p>Új szerződést a bal oldali sárga <b>+ Új szerződés</b> gombbal vagy a ${keys('Ctrl', 'N')} billentyűvel rögzítesz; egy meglévő szerződés a listában duplán kattintva, az ${keys('Enter')} billentyűvel vagy a jobb gombos menü <b>Megnyitás</b> pontjával nyílik. Az adatlap fejlécében az ügyfél neve, a biztosító, a módozat és a kötvényszám áll, mellette a biztosító logója.</p>
${helpFigure('szerzodes.png', 'Az új szerződés adatlapja a sárga kötelező mezőkkel', 'A szerződés adatlapja')}
<h3>Mentés</h3>
<p>A <b>Mentés</b> gomb ment és bezárja az ablakot. A ${keys('Ctrl', 'S')} ment, de nyitva hagyja: új szerződésnél ezután a többi fül is elérhetővé válik. Ha mentés nélkül zárnád be a módosított adatlapot, a program rákérdez. Ha a mentés nem sikerül (például hiányzik egy kötelező adat, vagy a kötvényszám már egy másik szerződésé), az ablak alján piros sor mondja meg, mi a baj, és semmi nem vész el.</p>
<h3>Kötelező mezők</h3>
<p>A kötelező mezők címkéjén <b>*</b> áll, és sárga hátterűek, amíg üresek: <b>Ügyfél</b>, <b>Biztosító</b>, <b>Módozat</b>, <b>Státusz</b>, <b>Szerződés kezdete</b>. Határozott idejű és felmondás alatti szerződésnél a <b>Szerződés vége</b>, felmondás alattinál a <b>Megszűnés oka</b> is kötelező.</p>
<h3>Az ügyfél kiválasztása</h3>
<p>Az <b>Ügyfél</b> mezőbe kezdd el gépelni a nevet: a lista a szó elején egyező neveket mutatja (két szórészlettel is kereshetsz, például <i>kis an</i>), a ${keys('↑')} ${keys('↓')} nyilakkal és az ${keys('Enter')} billentyűvel is választhatsz. Ha még nincs ilyen ügyfél, a lista végén a <b>+ Új ügyfél</b> sorral rögzítheted a beírt névvel; az ügyfél mentése után a szerződés is mentődik. A kiválasztott ügyfél kártyán látszik, az <b>Ügyfél adatai</b> gombbal megnyithatod.</p>
<h3>A mezők</h3>
<ul>
<li><b>Termék</b> – csak a választott biztosítóhoz és módozathoz illő termékek közül.</li>
<li><b>Kötvényszám</b> – mellette a másoló gomb a vágólapra teszi, hogy a biztosító portálján beilleszthesd. Két szerződésnek nem lehet azonos kötvényszáma.</li>
<li><b>Státusz</b>: <span class="tag t">Élő</span>, <span class="tag">Határozott idejű</span> (pl. utasbiztosítás), <span class="tag o">Felmondás alatt</span>, <span class="tag">Díjmentesített</span>, <span class="tag">Törölt</span> (megszűnt).</li>
<li><b>Biztosítói státusz</b> – hol tart az ügy a biztosítónál: Rendben, Felvitelre vár, Módosításra vár, Örökítésre vár, Intervenció alatt, Törlésre vár, Ügyintézés alatt. Ami nem „Rendben”, az az Áttekintés <b>Folyamatban lévő ügyek</b> dobozában szerepel. Ha egy „Intervenció alatt” szerződés díjrendezettségét későbbre írod, a program visszaállítja az intervenció előtti biztosítói státuszt.</li>
<li><b>Évforduló (hó-nap)</b> – <code>03-15</code> vagy <code>0315</code> alakban. Amíg nem írod be kézzel, a program a kezdetből javasolja: ha a terméknek van évforduló-szabálya (például <i>Hónap első napja</i>, <i>Év első napja</i>, <i>Kezdet előtti nap</i>, <i>Következő hónap első napja</i>), aszerint, különben a kezdet napját. A kézzel beírt évfordulót a program később sem írja át.</li>
<li><b>Díjrendezett eddig</b> – eddig a napig van kifizetve a díj; ebből számolja a program a díjelmaradást, a részleges fizetést és a túlfizetést.</li>
<li><b>Éves díj (Ft)</b> – kilépéskor ezres tagolással jelenik meg. Ha a díj korábban más volt, alatta az előző díj és a <b>díjtörténet</b> link áll.</li>
<li><b>Fizetési ütem</b>, <b>Fizetési mód</b>, <b>Közvetítő</b>, <b>Örökítés dátuma</b>, <b>Hűségnyilatkozat van érvényben</b>, a saját mezők és a <b>Megjegyzés</b>.</li>
</ul>
<p>Utasbiztosítás módozatnál (amelynek nevében az „utas” szó áll) a program az élő státuszt Határozott idejűre, a fizetési ütemet Egyszerire állítja, és szól, hogy add meg a szerződés végét is; ha visszaváltasz másik módozatra, visszaállítja, amit ő változtatott.</p>
<h3>Gépjármű</h3>
<p>Gépjármű-módozatnál (vagy ha van rendszám) megjelenik a <b>Gépjármű</b> rész: <b>Rendszám</b>, Gyártmány, Típus, Gyártási év, Alvázszám, Hengerűrtartalom és Teljesítmény. Egy már ismert rendszám beírásakor a program kitölti az üres mezőket a nyilvántartott járműből. A <b>teljes gépjármű-adatlap</b> link a jármű összes adatát mutatja; a járművek listája a Törzsadatok oldalon van.</p>
<h3>Megszűnés és automatikus lezárás</h3>
<p>Felmondás alatti és törölt státusznál megjelenik a <b>Megszűnés</b> rész a <b>Megszűnés oka</b> mezővel. A lista végén a <b>Más ok beírása…</b> ponttal saját okot is írhatsz; a ✕ gomb visszavisz a listához.</p>
<ul>
<li>Törölt státusznál, ha üres a vége, a program a mai napot írja be.</li>
<li>Felmondás alatti státusznál, ha üres a vége, a következő évfordulót írja be (ha az ma van vagy elmúlt, a jövő évit).</li>
<li>A <b>Határozott idejű</b> és a <b>Felmondás alatt</b> szerződést a program a vége napján magától <b>Törölt</b> státuszba teszi, és ezt eseményként fel is jegyzi. A többi státuszt soha nem változtatja meg magától.</li>
</ul>
<h3>Szerződő csere</h3>
<p>Egy mentett szerződés ügyfélkártyáján a <b>Szerződő csere…</b> gombbal választhatsz másik ügyfelet. A szerződés az eseményeivel, tennivalóival és dokumentumaival együtt kerül át; a régi ügyfél saját adatai és dokumentumai a helyükön maradnak. A csere csak mentéskor történik meg, addig a <b>Visszavonás</b> gombbal meggondolhatod magad.</p>
<h3>Fülek</h3>
<p>A <b>Kötvény</b> fül mellett a mentett szerződésnek további fülei vannak, mellettük a darabszámmal: <b>Tennivalók</b>, <b>Események</b>, <b>Dokumentumok</b> (${topicLink('esemenyek-dokumentumok', 'Események és dokumentumok')}), <b>Jutalékok</b> (${topicLink('jutalek', 'Jutalékok')}) és <b>Díjváltozások</b>. A fülek között váltva a Kötvény fülön beírt, még nem mentett adatok megmaradnak.</p>
<p>A <b>Díjváltozások</b> fül az éves díj alakulását grafikonon és táblázatban mutatja (dátum, előző díj, új díj, változás). A program az éves díj minden változását feljegyzi, akár te írtad át, akár adatátvétel vagy Excel-frissítés. A <b>Nyomtatás / PDF…</b> gomb fekvő A4-es PDF-et ment az Asztalra, amelyet kinyomtathatsz vagy elküldhetsz az ügyfélnek.</p>
<p>Az adatlap alján kis sor mutatja, mikor módosítottad utoljára a szerződést; az egér alatt az is, mikor rögzítetted, és mikor volt az utolsó évfordulós felülvizsgálat.</p>
${helpTip('A mentéskor a program minden változást rendszereseményként jegyez fel a szerződés Események fülén („Éves díj: 120 000 Ft → 132 000 Ft”), így később is látod, mi mikor változott. Ezek az események nem törölhetők.')}
<p>A biztosítók, módozatok, termékek és közvetítők listáját a ${topicLink('torzsadatok', 'Törzsadatok')} oldalon bővítheted.</p>`,
};

/**
 * A topic left out of this list is still built while the module loads, but importers cannot get at
 * it, since the constants above are not exported. The order here is free to change as far as the
 * links go: topicLink only puts an id into an address and never reads the target topic, so
 * szerzodesek can point to osszetett-szures and jobbgomb although both are declared after it. For
 * the same reason nothing checks that a linked id exists, so removing a topic from the list also
 * means searching the other bodies for its id. Ids must stay unique, because a link carries
 * nothing else.
 */
export const TOPICS: HelpTopic[] = [szerzodesek, osszetettSzures, jobbgomb, szerzodes];
