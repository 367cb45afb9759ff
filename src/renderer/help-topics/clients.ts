/** Help: clients, to-dos, events and documents. */
import { helpFigure, helpTip, helpWarning, keys, type HelpTopic } from './builders.js';

/**
 * The body is a plain template text, so nothing in it is escaped: a literal ampersand or angle
 * bracket has to be written as an entity, and each element closed by hand. The builder calls run
 * once, while the module loads, and their results are ordinary strings that drop in as they are.
 * For example, keys with Ctrl and S gives two key elements with a plus sign between them. The
 * limits quoted here (10 digits starting with 8, 110 years, five years on the timeline) are fixed
 * wording, tied to no constant, so a changed check needs this text changed by hand as well.
 */
const ugyfelek: HelpTopic = {
  id: 'ugyfelek',
  cim: 'Ügyfelek',
  osszegzes: 'Az ügyféllista és az ügyfél adatlapja: típusok, kötelező adatok, elírás-ellenőrzés, címek, fülek és a törlés.',
  html: `<h3>Az ügyféllista</h3>
<p>Az <b>Ügyfelek</b> oldal minden ügyfelet felsorol név szerint, a típusával, születési dátumával, címével, elérhetőségével, a szerződései számával és éves díjával. A szürke sorok ügyfeleinek nincs élő szerződésük; a <b>Szerződés</b> oszlopban „1 / 3” azt jelenti, hogy három szerződéséből egy nem törölt.</p>
<ul>
<li>A <b>Keresés: név, település, telefon, e-mail…</b> mező a névben, a születési dátumban (pontokkal vagy kötőjelekkel), a településben, a címben, a telefonszámban és az e-mail-címben keres; több szó esetén mindegyiknek szerepelnie kell.</li>
<li>A <b>csak a szerződés nélküliek</b> jelölő azokat mutatja, akiknek egyetlen (élő vagy megszűnt) szerződésük sincs.</li>
<li>Egy sorra duplán kattintva nyílik az adatlap; a jobb gombos menüből új szerződést, tennivalót vagy e-mailt indíthatsz, a <b>Szerződései a listában</b> pedig a Szerződések listát szűri az ügyfélre.</li>
<li><b>Exportálás Excelbe (.xlsx)</b> – a listában látható ügyfelek minden adata, a saját ügyfélmezőkkel együtt.</li>
<li><b>Szűrtek törlése…</b> – a listában látható, szerződés nélküli ügyfelek végleges törlése a <code>TÖRLÉS</code> szó beírása után; akinek van szerződése, kimarad. Előtte biztonsági mentés készül.</li>
</ul>
<h3>Az ügyfél adatlapja</h3>
<p>Új ügyfelet a <b>+ Új ügyfél</b> gombbal, vagy szerződés rögzítésekor az Ügyfél mezőből veszel fel. A mentés és a bezárás úgy működik, mint a szerződésnél: <b>Mentés</b> ment és zár, ${keys('Ctrl', 'S')} ment és nyitva hagy.</p>
${helpFigure('ugyfel.png', 'Az ügyfél adatlapja az Ügyféladatok füllel', 'Az ügyfél adatlapja')}
<h4>Ügyféltípus és kötelező adatok</h4>
<ul>
<li><b>Magánszemély / egyéni vállalkozó</b>: kötelező a <b>Név</b> és a <b>Születési dátum</b>; kitölthető a nem, a születési hely és név, az anyja neve, az adóazonosító jel és (egyéni vállalkozónál) az adószám.</li>
<li><b>Jogi személy (cég)</b>: kötelező a <b>Cégnév</b>; kitölthető az adószám és a cégjegyzékszám.</li>
</ul>
<p>A típus átváltásakor a beírt adatok megmaradnak, de mentéskor csak az adott típushoz tartozó mezők kerülnek be (egy cég mentésekor a magánszemély-mezők kiürülnek).</p>
<h4>Elírás-ellenőrzés</h4>
<p>Gépelés közben a program ellenőrzi az adatokat, és a mező alatt sárga sorban szól, ha valami elgépelésnek látszik. Ez csak figyelmeztetés: a mentést nem akadályozza. Amit ellenőriz:</p>
<ul>
<li><b>Adóazonosító jel</b> – 10 számjegy, 8-assal kezdődik, stimmel-e az ellenőrző számjegye, és egyezik-e a benne kódolt születési dátum a beírttal. Ha a születési dátum még üres, a program felajánlja: „Az adóazonosító jel szerint a születési dátum … <b>Beírom</b>”.</li>
<li><b>Adószám</b> – <code>12345678-1-23</code> alak, ellenőrző számjegy, áfakód.</li>
<li><b>Cégjegyzékszám</b> – <code>01-09-123456</code> alak, a cégbíróság és a cégforma kódja.</li>
<li><b>Ügyféltípus</b> – ha a név cégre utal (Kft., Bt., Zrt., egyesület, társasház…), de magánszemélyként szerepel, vagy fordítva.</li>
<li><b>Születési dátum</b> – ne legyen a jövőben, ne legyen 110 évnél idősebb az ügyfél, és kiskorú ne legyen élő szerződés szerződője (gyakran a biztosított gyermek dátuma kerül ide).</li>
<li><b>Irányítószám és település</b> – a Posta listája szerint összetartoznak-e. Nem ellenőrzi a <b>Külföldi cím</b> jelölésű címet, a postafiókos címet (<i>Pf. 123</i>), és a budapesti címet bármelyik szokásos írásmóddal (<i>Budapest</i>, <i>Bp.</i>, <i>Bp. XI.</i>).</li>
<li><b>E-mail-cím</b> – van-e benne @ és pont, nincs-e benne szóköz; egy mezőbe egy cím kerüljön.</li>
<li><b>Telefonszám</b> – a körzetszám vagy mobil-előhívó és a számjegyek száma (<i>06 30 123 4567</i>, <i>06 1 234 5678</i>, <i>+36 …</i>); külföldi számnál csak a hossz. Egy mezőbe több szám is írható vesszővel vagy a „vagy” szóval, a mellék (<i>mell. 12</i>) is megengedett.</li>
</ul>
<p>Ha egy jelzett adat mégis helyes (például külföldi telefonszám vagy régi adóazonosító), hagyd úgy. Az Áttekintés <b>Ellenőrizendő ügyfél- és szerződésadatok</b> dobozában a <b>Rendben így</b> gombbal jelezheted, hogy az adat jó; amíg nem változik, a program nem szól miatta újra.</p>
<h4>Hasonló nevű ügyfél</h4>
<p>Új ügyfél felvételekor, ha már van ilyen nevű ügyfél, a program figyelmeztet: „Már van ilyen nevű ügyfél: …”. A névre kattintva a meglévő ügyfelet választod, és nem jön létre duplikált ügyfél.</p>
<h4>Címek</h4>
<p>Az <b>Állandó lakcím</b> (cégnél <b>Székhely</b>) irányítószámának beírásakor a program kitölti a települést, és ha egy irányítószámhoz több település tartozik, a mezőben választhatsz közülük. A kézzel beírt települést nem írja felül. A <b>Levelezési cím</b> melletti <b>a lakcím átmásolása ide</b> link egy kattintással átmásolja a lakcímet. Külföldi címnél kapcsold be a <b>Külföldi cím</b> jelölőt: ilyenkor a program nem keres települést és nem ellenőrzi a címet.</p>
<p>Az <b>E-mail</b> mező melletti <b>Levél írása</b> gomb a levelezőprogramodban nyit új levelet az ügyfélnek.</p>
<h3>Az adatlap fülei</h3>
<ul>
<li><b>Szerződések</b> – az ügyfél összes szerződése (a törölteké halványan), a nem törölt szerződések éves díjának összegével; a <b>+ Új szerződés</b> gomb új szerződést nyit az ügyfélnek, egy sorra kattintva a szerződés nyílik meg.</li>
<li><b>Idővonal</b> – az ügyfél szerződései sávokként az utolsó öt évre: egy sáv a kezdettől a megszűnésig (élő szerződésnél a mai napig) tart, a jobbra mutató nyíl azt jelzi, hogy ma is él, a balra mutató, hogy öt évnél régebben kezdődött. Egy sávra kattintva a szerződés nyílik meg; a <b>Nyomtatás / PDF…</b> gomb fekvő A4-es kimutatást ment az Asztalra.</li>
<li><b>Tennivalók</b>, <b>Események</b>, <b>Dokumentumok</b> – az ügyfél saját tételei; az események között a szerződéseié is ott vannak, a szerződés megjelölésével. Az ügyfél szerződéseihez csatolt dokumentumok a szerződések adatlapján találhatók.</li>
</ul>
<p>Új ügyfélnél a fülek az első mentés után válnak elérhetővé (az Idővonal akkor, ha már van szerződése).</p>
<h3>Ügyfél törlése</h3>
<p>Az <b>Ügyfél törlése…</b> gomb csak szerződés nélküli ügyfelet töröl – előbb a szerződéseit kell törölnöd, vagy másik ügyfélhez áthelyezned. A törlés végleges, az ügyfél eseményei, tennivalói és dokumentumai is törlődnek.</p>
${helpWarning('Akinek csak megszűnt szerződései vannak, azt ne töröld kézzel: a program a beállított megőrzési idő után az Áttekintés <b>Lejárt adatmegőrzési idő</b> dobozában jelzi, és onnan egyszerre törölheted.')}`,
};

/**
 * Two different sevens appear in this text. The group for the next 7 days is a fixed heading of
 * the to-do page, while the 7 days near the end is only the default of a setting for the
 * Áttekintés box, so changing one must not drag the other along. The 300 finished items and the 9
 * o'clock default are typed in as prose too. With a single name, keys returns one key element and
 * no plus sign, because join has nothing to separate. That lets the Hungarian ending after Enter
 * stand directly behind the key, outside its element.
 */
const tennivalok: HelpTopic = {
  id: 'tennivalok',
  cim: 'Tennivalók',
  osszegzes: 'Határidős emlékeztetők szerződéshez, ügyfélhez vagy általánosan: felvétel, elvégzés, újranyitás és törlés.',
  html: `<p>A tennivaló egy határidős emlékeztető: egy szöveg („Visszahívni az ajánlat miatt”), egy nap és egy időpont. Tartozhat egy szerződéshez, egy ügyfélhez, vagy egyikhez sem (általános tennivaló).</p>
<h3>Hol vehetsz fel tennivalót</h3>
<ol>
<li>A <b>Tennivalók</b> oldalon és az Áttekintés Tennivalók dobozában a <b>+ Új tennivaló</b> gombbal. Itt az ügyfelet gépelve választhatod ki; ha üresen hagyod, általános tennivaló lesz.</li>
<li>A szerződés vagy az ügyfél adatlapjának <b>Tennivalók</b> fülén: beírod a szöveget, a napot és az időt, majd <b>Hozzáadás</b> (vagy ${keys('Enter')}).</li>
<li>A Szerződések lista jobb gombos menüjének <b>Új tennivaló…</b> pontjával.</li>
</ol>
<p>Új tennivalónál a határidő a mostani nap és időpont. Ha az időpontot üresen hagyod, a program reggel 9 órát ír be.</p>
${helpFigure('tennivalok.png', 'A Tennivalók oldal a határidő szerinti csoportokkal', 'A Tennivalók oldal')}
<h3>A Tennivalók oldal</h3>
<p>A <b>Nyitott</b> nézet a nyitott tennivalókat határidő szerint csoportosítja: <b>Lejárt</b>, <b>Ma</b>, <b>A következő 7 napban</b> és <b>Később</b>. Minden tételnél látszik az ügyfél (vagy „Általános”), a szerződés biztosítója, módozata és kötvényszáma, jobbra a határidő – a lejárt pirossal, a mai sárgával. Az <b>Elvégzett</b> nézet a legutóbb elvégzett 300 tennivalót mutatja, a legfrissebb elöl.</p>
<p>Egy tételre kattintva (vagy rá állva ${keys('Enter')}-rel) nyílik a tennivaló ablaka:</p>
<ul>
<li><b>✓ Elvégezve</b> – elvégzettnek jelöli; a szerződés vagy az ügyfél eseményei között is megjelenik, hogy elvégezted.</li>
<li><b>Újranyitás</b> – egy elvégzett tennivaló újra nyitott lesz.</li>
<li><b>Mentés</b> – a szöveg vagy a határidő módosítása.</li>
<li><b>Törlés</b> – a tennivaló törlése. Ha elvégezted, inkább jelöld elvégzettnek, így megmarad az előzményekben.</li>
<li>A <b>Kapcsolódik</b> résznél a <b>Megnyitás</b> gomb a tennivaló szerződését vagy ügyfelét nyitja meg.</li>
</ul>
<h3>Emlékeztető</h3>
<p>Amíg a program fut, percenként megnézi a tennivalókat. Ha egy tennivaló határideje elérkezik, a jobb alsó sarokban sárga értesítés jelenik meg, és a rendszer értesítést is küld, akkor is, ha a program ablaka nincs előtérben. A bal oldali menüben a <b>Tennivalók</b> mellett a ma vagy korábban esedékes nyitott tennivalók száma áll.</p>
<p>Az Áttekintés Tennivalók doboza a lejárt és a mai tennivalók mellett a következő napokban esedékeseket is mutatja – hogy hány napra előre, azt a <b>Beállítások → Figyelmeztetések</b> dobozban állíthatod (alapból 7 nap).</p>
${helpTip('Egy tennivaló, amelynek határideje a felvétel pillanatában már elmúlt (például délelőtt felveszed, hogy „reggel felhívtam”), nem küld értesítést.')}`,
};

/**
 * The id, not the constant's name or the title, is what links use: the contract form topic in
 * contracts.ts points here with esemenyek-dokumentumok, which becomes the address
 * #sugo?esemenyek-dokumentumok. Ids are plain strings, so renaming this one still compiles while
 * that link stops matching. The rule that system events cannot be deleted is also stated in the
 * tip of that same topic, so both texts have to change together. The figure has a caption of its
 * own, so the longer second argument serves only as the picture's alternative text; without the
 * caption it would be shown under the picture as well.
 */
const esemenyekDokumentumok: HelpTopic = {
  id: 'esemenyek-dokumentumok',
  cim: 'Események és dokumentumok',
  osszegzes: 'A szerződések és ügyfelek eseménynaplója, és a csatolt dokumentumok kezelése.',
  html: `<h3>Események</h3>
<p>A szerződés és az ügyfél adatlapjának <b>Események</b> füle időrendben mutatja, mi történt. Kétféle esemény van:</p>
<ul>
<li><b>Rendszeresemények</b> – a program jegyzi fel őket magától: minden változást mentéskor („Éves díj: 120 000 Ft → 132 000 Ft; Díjrendezettség: 2026.01.31. → 2027.01.31.”), az automatikus lezárást, a szerződő cserét, a tennivaló elvégzését, a felmondólevél és a PDF-kimutatások elkészültét, az adatátvételt. Ezek a szerződés előzményei, ezért <b>nem törölhetők</b>.</li>
<li><b>Kézi események</b> – amit te írsz be: telefon, ügyfél-találkozó, a biztosítónak elküldött módosítás. A fül tetején a <b>Mi történt?</b> mezőbe írod, majd <b>Rögzítés</b>. A Szerződések lista jobb gombos menüjében az <b>Esemény rögzítése…</b> ugyanezt teszi anélkül, hogy az adatlapot megnyitnád.</li>
</ul>
<p>Kézi eseményt úgy törölhetsz, hogy rákattintasz, majd a <b>Kijelölt esemény törlése…</b> gombot nyomod. Az ügyfél eseményei között a szerződéseié is ott vannak, előttük a módozat és a kötvényszám.</p>
<h3>Dokumentumok</h3>
<p>A <b>Dokumentumok</b> fülön fájlokat csatolhatsz a szerződéshez (kötvény, ajánlat, kárbejelentő) vagy az ügyfélhez (személyi igazolvány, meghatalmazás).</p>
${helpFigure('dokumentumok.png', 'A szerződés Dokumentumok füle a csatolt fájlokkal', 'A Dokumentumok fül')}
<ol>
<li>Nyomd meg a <b>Fájl csatolása…</b> gombot, és válaszd ki a fájlt vagy egyszerre több fájlt.</li>
<li>Adj nevet mindegyiknek – a listában ez látszik (például „Kötvény 2026”, „Személyi igazolvány”). A program a fájl nevét ajánlja.</li>
<li>Ha szeretnéd, írj egy közös <b>Leírás</b>t, majd <b>Csatolás</b>.</li>
</ol>
<p>A program a fájlról <b>másolatot</b> tesz a dokumentumok mappájába <code>DOK-D_</code> kezdetű, sorszámozott néven (például <code>DOK-D_1043.pdf</code>); az eredeti fájl a helyén marad, akár törölheted is. A régi Medvinkből átvett dokumentumok megtartják a régi nevüket.</p>
<p>Egy sorra kattintva kijelölöd, utána:</p>
<ul>
<li><b>Megnyitás</b> (vagy dupla kattintás) – a fájl a hozzá tartozó programban nyílik meg;</li>
<li><b>Mentés másként…</b> – másolat máshová, például az Asztalra, hogy e-mailhez csatold;</li>
<li><b>Átnevezés, leírás…</b> – a megnevezés és a leírás módosítása;</li>
<li><b>Törlés…</b> – a dokumentum törlése; a fájl a dokumentumok mappájából is törlődik.</li>
</ul>
<p>Egy dokumentum vagy a szerződéshez, vagy közvetlenül az ügyfélhez tartozik. Az ügyfél Dokumentumok fülén az ügyfél saját dokumentumai látszanak; ha a szerződéseihez is vannak csatolva, a program jelzi, hány, és hogy azokat a szerződések adatlapján találod. Ha egy szerződés másik ügyfélhez kerül, a dokumentumai vele mennek.</p>
${helpTip('A dokumentumok mappáját érdemes egy felhőmappába tenni (Google Drive, OneDrive, Dropbox): így ha a géppel bármi történik, a dokumentumok nem vesznek el. A <b>Beállítások → Adatok helye és mentés</b> dobozban a <b>Dokumentumok mappája…</b> gombbal választhatod ki; a program a meglévő fájlokat átmozgatja oda.')}`,
};

/**
 * The topic constants are private to this module, so a new one reaches importers only when it is
 * added here. The array is built while the module loads and reads the constants at once, so it has
 * to stay below them: placed above, it would throw a ReferenceError, because a const cannot be
 * read before its declaration has run. The entries are the topic objects themselves, not copies.
 * contracts.ts exports its list under the same name, so a module that imports both by name has to
 * rename at least one of them.
 */
export const TOPICS: HelpTopic[] = [ugyfelek, tennivalok, esemenyekDokumentumok];
