/** Help: commissions, the phone book, the notepad. */
import { helpFigure, helpTip, helpWarning, keys, type HelpTopic } from './builders.js';

/**
 * The text is a fixed template string, built once when the module loads, and it reads no settings.
 * The limits it quotes (7 days for a short period, 120 and 60 days for lateness, the 15 to 730
 * range, the 14, 30 and 60 day reminders) are therefore plain words that must be changed by hand
 * together with the behaviour they describe. The wording fixes the edges: "more days than the
 * limit" means that at 120 a contract is late from day 121, and "shorter than 7 days" leaves a
 * 7-day period as it is. The 395 days stand for 13 months: 13 × 365 / 12 ≈ 395.
 */
const jutalek: HelpTopic = {
  id: 'jutalek',
  cim: 'Jutalékok',
  osszegzes: 'A jutalékok követése: honnan jönnek a tételek, hogyan olvasod be a jutaléklistákat, és mit jelentenek a jutalékállapotok.',
  html: `<p>A program nem a jutalékkulcsokból számol, hanem azt figyeli, hogy <b>folyamatosak-e az elszámolt időszakok</b>: minden jutaléktétel egy időszakra szól (kezdet és vég), és ha két tétel között rés marad, vagy az utolsó elszámolt időszak óta régóta nem jött semmi, azt jelzi. Így a biztosítónként és alkuszcégenként eltérő jutalékrendszerek mellett is kiderül, hol maradt el a pénz.</p>
<h3>Honnan jönnek a tételek</h3>
<ul>
<li>Az alkuszcégtől vagy a biztosítótól kapott <b>jutaléklistából</b> (Excel .xlsx vagy szöveges .csv) – a Jutalékok oldal <b>Jutaléklista beolvasása…</b> gombjával.</li>
<li>A <b>régi Medvink</b> adatainak átvételekor a régi jutaléktételek is átjönnek.</li>
<li><b>Kézzel</b>, a szerződés adatlapjának <b>Jutalékok</b> fülén a <b>+ Jutalék felvitele</b> gombbal.</li>
</ul>
<h3>Jutaléklista beolvasása lépésenként</h3>
<ol>
<li><b>A lista kiválasztása.</b> A <b>Fájl kiválasztása…</b> gombbal megnyitod a listát, kiválasztod a munkalapot és azt a sort, amelyben az oszlopnevek állnak (a program kitalálja, de javíthatod). A régi .xls fájlt előbb Excelben mentsd el .xlsx vagy .csv formátumban. Ha egy alkuszcég listáját egyszer beállítottad és elmentetted, legközelebb a program a fejléc alapján magától felismeri („Felismert lista: …”).</li>
<li><b>Párosítás és oszlopok.</b> Megadod, melyik oszlop azonosítja a szerződést (általában a kötvényszám), és hogy a Medvink Doravban mivel egyezik; megadhatsz egy második azonosítót is (például az alkusz szerződésszámát egy saját mezőben), amellyel a program akkor próbálkozik, ha az első nem talál szerződést. A „szóközök, kötőjelek, kis- és nagybetűk és vezető nullák ne számítsanak” jelölővel a <i>0001</i> és az <i>1</i> is egyezik. Ezután minden oszlopnak megmondod, mi van benne: összeg (kötelező), időszak kezdete és vége, típus, kulcs (%), ügyfél neve… A negatív összeg visszaírásnak számít.</li>
<li><b>Előnézet – még semmi nem változott.</b> Látod, hány új tétel kerül be és mekkora összegben, hány sor van már meg (vagy törölted korábban), hány nem párosítható és hány hibás. A párosíthatatlan sorokat a program megőrizheti a <b>Párosítatlan tételek</b> között, hogy később kézzel szerződéshez rendeld. Itt nevet adhatsz a beállításnak (például az alkuszcég nevét), hogy a következő listánál ne kelljen újra beállítani. A <b>Beolvasás</b> gomb előtt a program biztonsági mentést készít.</li>
</ol>
${helpTip('Ugyanaz a tétel kétszer nem kerül be: ha ugyanazt a fájlt újra beolvasod, a program szól („Ezt a fájlt már beolvastad…”), és a meglévő tételeket kihagyja. Amit a Medvink Doravban töröltél, az sem jön vissza.')}
${helpFigure('jutalekok.png', 'A Jutalékok oldal az állapotok számaival, a párosítatlan tételekkel és a beolvasott listákkal', 'A Jutalékok oldal')}
<h3>A Jutalékok oldal</h3>
<p>Fent a jutalékállapotok száma áll: <b>hiányos</b>, <b>késik</b>, <b>reklamálva</b>, <b>párosítatlan tétel</b>, <b>rendben</b>, <b>nem jár jutalék</b>. Egy számra kattintva a Szerződések lista az abban az állapotban lévő szerződéseket mutatja; a párosítatlan tételek száma a lenti táblázathoz görget.</p>
<p>A <b>Párosítatlan tételek</b> táblázat azokat a sorokat mutatja, amelyeket a program nem tudott szerződéshez párosítani. A <b>Hozzárendelés…</b> gombbal név, kötvényszám vagy rendszám szerint megkeresed a szerződést; ha bejelölve hagyod, hogy a program <b>jegyezze meg</b> az azonosítót, a többi ilyen azonosítójú párosítatlan tételt is hozzárendeli, és a későbbi listákban magától párosítja. Az <b>Újrapárosítás</b> akkor hasznos, ha azóta felvitted a hiányzó szerződést; a <b>Kijelöltek törlése…</b> a nem a te ügyfeleidhez tartozó sorokat törli.</p>
<p>A <b>Beolvasott listák</b> táblázat minden beolvasott fájlt mutat a dátumával, a tételek számával és összegével. A <b>Törlés…</b> gomb a listát és a belőle beolvasott összes tételt törli – akkor hasznos, ha rossz beállítással olvastad be; utána újra beolvashatod. (A régi Medvinkből átvett és a minta listák nem törölhetők így.)</p>
<h3>A szerződés Jutalékok füle</h3>
<p>A szerződés adatlapján a <b>Jutalékok</b> fül a szerződés jutalékállapotát és magyarázatát, a fizetési ütemet, az évfordulót és az utolsó elszámolt időszak végét, alatta a tételeket mutatja. A tételek előtti betű a forrásukat jelzi: <b>E</b> = listából, <b>M</b> = módosított, <b>F</b> = kézzel felvitt. Egy tételre duplán kattintva szerkesztheted; a listából jött tétel módosítás után „M” jelölést kap. A rés utáni első tétel sora ki van emelve.</p>
<p>Az <b>Állapot…</b> gombbal kézzel is beállíthatod az állapotot: <b>Nem jár jutalék</b> (például jutalékmentesen kötött szerződés – a program nem figyeli), vagy <b>Reklamálva</b>. Reklamációnál megadhatod a dátumát és egy megjegyzést (kinél, milyen ügyszámon), és a program tennivalót vesz fel, hogy 14, 30 vagy 60 nap múlva ellenőrizd, megérkezett-e a hiányzó jutalék. Az <b>Automatikus ellenőrzés</b> választással a program újra maga állapítja meg az állapotot.</p>
<h3>A jutalékállapotok</h3>
<table class="sg-table">
<thead><tr><th>Állapot</th><th>Jelentése</th></tr></thead>
<tbody>
<tr><td><span class="tag t">Rendben</span></td><td>az elszámolt időszakok folyamatosak</td></tr>
<tr><td><span class="tag o">Hiányos</span></td><td>két elszámolt időszak között rés van, vagy negatív az egyenleg (több a visszaírás, mint a jóváírás)</td></tr>
<tr><td><span class="tag y">Késik</span></td><td>élő, nem egyszeri díjas szerződésnél az utolsó elszámolt időszak vége óta több nap telt el, mint a beállított határ (alapból 120 nap)</td></tr>
<tr><td><span class="tag b">Reklamálva</span></td><td>kézzel jelölted, hogy reklamáltad; magától nem áll vissza, hogy ellenőrizhesd, rendben megoldódott-e</td></tr>
<tr><td><span class="tag">Nem jár jutalék</span></td><td>kézzel jelölted; a program nem figyeli</td></tr>
<tr><td><span class="tag">Nincs jutalék</span></td><td>erre a szerződésre még nem érkezett (vagy nincs párosítva) jutalék</td></tr>
</tbody>
</table>
<h3>Hibás időszakok</h3>
<p>Ha a biztosító túl rövid (7 napnál rövidebb), hiányzó vagy a kezdetnél korábbi időszakvéget ad meg egy tételnél, a program az ellenőrzésnél a fizetési ütem szerinti hosszal számol (egyszeri díjnál a kezdő nappal). A táblázatban „→” jelzi a javított dátumot; az eredeti adat nem változik.</p>
<h3>Hiányjelzés kikapcsolása egy biztosítónál</h3>
<p>Ha egy biztosító rendszeresen hibás időszakot küld, a <b>Beállítások → Jutalékok</b> dobozban kikapcsolhatod nála a „Hiányos” jelzést. Ilyenkor a „Késik” is csak akkor jelenik meg, ha az utolsó időszakot te vitted fel vagy írtad át (a listából jött időszak valószínűleg hibás). A „Nem jár jutalék” és a „Reklamálva” továbbra is látszik, és a tételek is megmaradnak.</p>
<h3>Szűrés és beállítás</h3>
<p>A Szerződések listában a <b>Jutalék</b> és az <b>Utolsó jutalék</b> oszlop bekapcsolható, az összetett szűrő <b>Jutalék</b> listájával pedig állapot szerint szűrhetsz. Az Áttekintés <b>Jutalékproblémák</b> doboza a hiányos és késő jutalékú élő szerződéseket mutatja.</p>
<p>Hogy hány nap után számít későnek a jutalék, a <b>Beállítások → Jutalékok</b> dobozban adhatod meg (15 és 730 nap között). Alkuszcégnél 120, közvetlenül biztosítótól kapott jutaléknál 60 napot javaslunk; a régi Medvink „13 hónapon túl nem érkezett jutalék” figyelmeztetése kb. 395 nap.</p>
${helpWarning('A jutaléklista törlése a belőle beolvasott összes tételt törli. Előtte a program biztonsági mentést készít, de a törlés után beírt változások abban már nincsenek benne.')}`,
};

/**
 * The `keys` and `helpFigure` calls run while this string is built, so their results are frozen
 * into `html` and later code gets finished markup. Hungarian endings stand outside the call, as in
 * `${keys('Enter')}-rel`, and follow the sound of the key's name; naming another key may need
 * another ending. The body is markup, so a literal `<` or `&` in the prose has to be written as an
 * entity, and a backtick or a dollar sign followed by an opening brace would end or break into the
 * template literal. Button and field labels are quoted word for word, so a relabelled control
 * needs the same edit here.
 */
const telefonkonyv: HelpTopic = {
  id: 'telefonkonyv',
  cim: 'Telefonkönyv',
  osszegzes: 'A biztosítók és alkuszcégek kapcsolattartói cégenként csoportosítva, kereséssel és egy kattintásos másolással.',
  html: `<p>A <b>Telefonkönyv</b> a biztosítók, alkuszcégek és más üzleti partnerek kapcsolattartóit tartja nyilván: név, beosztás, mobil, telefon, e-mail és megjegyzés. A régi Medvink telefonkönyvét az adatátvétel áthozza.</p>
${helpFigure('telefonkonyv.png', 'A Telefonkönyv a biztosítók szerint csoportosított névjegyekkel', 'A Telefonkönyv biztosítónként')}
<h3>Csoportok és névjegyek</h3>
<p>A kapcsolattartók cégenként csoportosítva jelennek meg; a biztosítókhoz tartozó csoportok fejlécében a biztosító logója áll, a többiben a cégnév kezdőbetűi. A cég nélküli kapcsolattartók a „Cég nélkül” csoportba kerülnek. Minden névjegyen a név kezdőbetűi, a neve, a beosztása, a telefonszámai, az e-mail-címe és a megjegyzése látszik.</p>
<ul>
<li>Egy <b>telefonszámra</b> kattintva a szám a vágólapra kerül („Vágólapra másolva: …”) – beillesztheted a telefonos alkalmazásba vagy egy levélbe.</li>
<li>Az <b>e-mail-címre</b> kattintva a levelezőprogramod új levelet nyit neki.</li>
<li>A névjegy más részére kattintva (vagy rá állva ${keys('Enter')}-rel) megnyílik a kapcsolattartó adatlapja.</li>
</ul>
<h3>Új kapcsolattartó</h3>
<p>A <b>+ Új kapcsolattartó</b> gombbal nyílik az adatlap. A <b>Név</b> kötelező. A <b>Biztosító vagy cég</b> mezőben a program felajánlja a biztosítók és a már beírt cégek nevét; ha a beírt név egyezik egy biztosító nevével (a kis- és nagybetű nem számít), a kapcsolattartó ahhoz a biztosítóhoz kerül, a logójával együtt. Más név szabad cégnévként marad. A ${keys('Ctrl', 'S')} is ment.</p>
<h3>Keresés és export</h3>
<p>A <b>Keresés: név, biztosító, telefonszám, e-mail…</b> mező gépelés közben szűr. Telefonszám-részletre is kereshetsz, szóközökkel vagy kötőjelekkel írva is. Az <b>Exportálás Excelbe (.xlsx)</b> a most listázott (keresés után a talált) kapcsolattartókat menti munkafüzetbe.</p>
<h3>Törlés</h3>
<p>Az adatlap <b>Törlés…</b> gombjával, megerősítés után. A törölt kapcsolattartó nem jön vissza egy újabb adatátvétellel sem, ha a Medvink Doravban törölted.</p>`,
};

/**
 * The title and summary are plain strings without tags; markup appears only in `html`. The
 * characters `#`, `-`, `*` and `•` sit in `code` elements because they are meant literally, as
 * what the user types: by the rule given here, a page whose first non-empty line is "# Hívások" is
 * listed as "Hívások". The sample status with its date and time is fixed text, in the
 * year.month.day. form that the 0.0.3 release note promises for dates, and it is not filled in at
 * run time. The save shortcut goes through `keys`, like the shortcuts in the phone book topic, so
 * that they all look alike.
 */
const jegyzettomb: HelpTopic = {
  id: 'jegyzettomb',
  cim: 'Jegyzettömb',
  osszegzes: 'Gyors feljegyzések több lapon, amelyek gépelés közben maguktól mentődnek.',
  html: `<p>A <b>Jegyzettömb</b> szabad szöveges lapok gyűjteménye: telefonon kapott adatok, ötletek, teendők, amelyeket nem akarsz egy ügyfélhez kötni. Mentés gomb nincs: a lap gépelés közben, rövid szünet után magától mentődik, és akkor is, ha másik lapra vagy oldalra lépsz, vagy ${keys('Ctrl', 'S')}-t nyomsz. A lap alján az állapot mutatja: „Módosítva…”, „Mentés…”, „Mentve: 2026.03.10. 09:15”.</p>
${helpFigure('jegyzettomb.png', 'A Jegyzettömb a lapok listájával és a kiválasztott lappal', 'A Jegyzettömb')}
<h3>Lapok</h3>
<ul>
<li>A <b>+ Új lap</b> gomb új, üres lapot nyit. Egy üres új lapot, amelybe nem írtál semmit, a program nem tárol el.</li>
<li>A bal oldali lista a lapokat mutatja, a legújabb elöl; a lap címe az első nem üres sora (az elején álló <code>#</code>, <code>-</code>, <code>*</code> jelek nélkül), alatta az utolsó módosítás ideje.</li>
<li>A <b>Keresés a jegyzetekben…</b> mező azokat a lapokat hagyja a listában, amelyekben a beírt szöveg szerepel (kis- és nagybetű, ékezet nem számít).</li>
<li>A <b>Másolás</b> gomb a lap teljes szövegét a vágólapra teszi.</li>
<li>A <b>Lap törlése…</b> gomb megerősítés után törli a lapot.</li>
</ul>
<p>A program megjegyzi, melyik lapon jártál utoljára, és legközelebb azt nyitja meg.</p>
${helpTip('A jegyzetek az adatbázisban vannak, így a biztonsági mentésekbe is bekerülnek, és a régi Medvink jegyzettömbjét az adatátvétel áthozza. A jegyzetek sima szövegek: formázás nincs, de a sorok elejére írt <code>-</code> vagy <code>•</code> jellel listát írhatsz.')}`,
};

/**
 * The array order is the contents order: sugo.ts spreads this list between the client and the
 * letter topics and appends each entry to `SUGO` unsorted. A topic declared above but left out
 * here never reaches the help. The list has to stay below the three constants, since reading a
 * `const` before its declaration has run throws while the module loads. sugo.ts passes on just
 * `id`, `cim`, `osszegzes` and `html`, so a further field set on a topic would be dropped there,
 * and it does not compare ids, so a repeated one would give two entries. Adding or removing a
 * topic also changes the total of 25 that the 0.2.0 release note tells the user.
 */
export const TOPICS: HelpTopic[] = [jutalek, telefonkonyv, jegyzettomb];
