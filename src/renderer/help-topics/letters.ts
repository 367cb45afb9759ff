/** Help: letters, the three sending modes, templates and sending. */
import { helpFigure, helpTip, helpWarning, keys, type HelpTopic } from './builders.js';

/**
 * An HTML fragment, not a topic of its own: it has no id, so links can only reach the page that
 * splices it in. It opens with an h4 because it lands under that page's h3 about the sending
 * modes, and the "1." in the heading is typed by hand, so it must follow the splice order. The
 * timing figures depend on each other: 30 letters a minute means one every 2 seconds, and 100
 * letters have 99 gaps, so about 198 seconds of waiting, hence the "3–4 perc". Change the delay
 * and both the rate and that estimate need recalculating.
 */
const outlook = `<h4>1. Asztali Outlookkal</h4>
<p>A legegyszerűbb, ha a gépeden ott az asztali <b>Outlook</b> (a Microsoft Office része): a program átadja neki a leveleket, az Outlook pedig abból a fiókból küldi el őket, amelyet ott használsz. Saját domain és regisztráció nem kell, az elküldött levelek az Outlook „Elküldött elemek” mappájában is megjelennek.</p>
<ol>
<li>Nyisd meg a <b>Beállítások → Levélküldés</b> dobozban a <b>Beállítás…</b> gombot (vagy a Levelek oldalon a <b>Levélküldés beállítása…</b> gombot).</li>
<li>Válaszd az <b>Outlookkal</b> módot.</li>
<li>A <b>Küldés erről a fiókról</b> listában maradhat <i>Az Outlook alapértelmezett fiókja</i>, vagy válaszd ki a fiókot, ha több is van.</li>
<li>Nyomd meg a <b>Mentés és ellenőrzés</b> gombot: a program kapcsolódik az Outlookhoz (ha nem fut, elindítja), és kiírja a verzióját és a fiókokat.</li>
<li>A <b>Próbalevél magamnak</b> gombbal küldj egy levelet saját magadnak.</li>
</ol>
<p>A levelek között a program 2 másodpercet vár (a Microsoft levelezőszerverei percenként kb. 30 levelet engednek), így 100 levél kb. 3–4 perc. Küldés közben az Outlook legyen nyitva. Az <b>új Outlook</b> („Outlook (new)”) és a Windows Posta nem tud programból levelet küldeni – ha csak ilyened van, válaszd a Brevót.</p>
${helpFigure('levelek-outlook.png', 'A Levélküldés beállítása ablak Outlookos módban', 'Beállítás Outlookkal')}
<table class="sg-table">
<thead><tr><th>Hibaüzenet</th><th>Mit tegyél</th></tr></thead>
<tbody>
<tr><td>Ezen a gépen nem találom az asztali Outlookot…</td><td>Ha az új Outlookot használod, a jobb felső sarkában kapcsold vissza a klasszikus nézetet; ha nincs asztali Outlookod, válaszd a Brevót vagy a saját SMTP-szervert.</td></tr>
<tr><td>Az Outlookban nem találtam e-mail-fiókot.</td><td>Előbb állítsd be a fiókodat az Outlookban, és küldj onnan egy levelet próbaképp.</td></tr>
<tr><td>Az Outlook nem engedte, hogy a Medvink Dorav csatlakozzon hozzá.</td><td>Az egyik program rendszergazdaként fut, a másik nem. Indítsd mindkettőt normál módon (ne „Futtatás rendszergazdaként”), és próbáld újra.</td></tr>
<tr><td>Az Outlook nem engedte elküldeni a levelet…</td><td>Az Outlook vagy a vírusirtó biztonsági figyelmeztetést adott. Engedélyezd a programnak a levélküldést (a figyelmeztető ablakban „Engedélyezés”), vagy kérd meg a rendszergazdádat, hogy engedélyezze.</td></tr>
<tr><td>Az Outlookon keresztüli küldés csak Windowson működik.</td><td>Más rendszeren válaszd a Brevót vagy a saját SMTP-szervert.</td></tr>
</tbody>
</table>`;

/**
 * The error table points back into the ordered list by number: "2. lépés" is the domain
 * authentication item and "3. lépés" the sender item. The browser numbers the list, so inserting
 * or moving an item above them shifts the numbers without touching the table text. The daily limit
 * matters for the quota row: with 350 recipients on the free plan, 300 go out today and 50 wait
 * until tomorrow, when those already served are not ticked again. The closing warning expands on
 * the IP address row, so the two should give the same advice. The ampersand is written as an
 * entity because this string is markup.
 */
const brevo = `<h4>2. A Brevo levelezőszolgáltatással</h4>
<p>A <b>Brevo</b> internetes levelezőszolgáltatás: a saját domaines címedről küld (például <i>iroda@sajatdomain.hu</i>), akkor is, ha nincs Outlookod. Az ingyenes csomagban naponta 300 levél küldhető. Egyszeri beállítást igényel:</p>
<ol>
<li>Regisztrálj a <a href="https://www.brevo.com/" target="_blank" rel="noopener">Brevo oldalán</a>, és aktiváld a fiókodat (a Brevo megerősítő levelet küld, és kérheti a céged adatait).</li>
<li><b>Domain hitelesítése:</b> a Brevóban a <b>Feladók és domainek → Domainek</b> részben add hozzá a saját domainedet. A Brevo megmutat néhány DNS-bejegyzést (SPF, DKIM, DMARC); ezeket a tárhely- vagy domainszolgáltatód felületén kell felvenni (ha nem tudod, hogyan, küldd el nekik a bejegyzéseket). A hitelesítés néhány óra is lehet.</li>
<li><b>Feladó:</b> a <b>Feladók és domainek → Feladók</b> részben vedd fel azt a címet, amelyről küldeni fogsz, és hagyd jóvá.</li>
<li><b>API-kulcs:</b> a Brevo jobb felső menüjében az <b>SMTP &amp; API → API Keys</b> (API-kulcsok) részben hozz létre egy új kulcsot, és másold ki (<code>xkeysib-</code> kezdetű, hosszú szöveg). A kulcsot a Brevo csak egyszer mutatja meg.</li>
<li>A Medvink Doravban a <b>Levélküldés beállítása</b> ablakban válaszd a <b>Brevóval</b> módot, add meg a <b>Feladó neve</b> és a <b>Feladó e-mail-címe</b> mezőt (a Brevóban jóváhagyott cím), ha kell, a <b>Válaszcím</b>et, és illeszd be az <b>API-kulcs</b>ot.</li>
<li>Nyomd meg a <b>Mentés és ellenőrzés</b> gombot: a program kiírja a Brevo-fiókodat, a csomagodat és hogy ma még hány levél küldhető. Utána küldj <b>Próbalevél magamnak</b>.</li>
</ol>
${helpFigure('levelek-brevo.png', 'A Levélküldés beállítása ablak Brevós módban', 'Beállítás a Brevóval')}
<table class="sg-table">
<thead><tr><th>Hibaüzenet</th><th>Mit tegyél</th></tr></thead>
<tbody>
<tr><td>A Brevo nem fogadta el az API-kulcsot.</td><td>Másold be újra a teljes kulcsot (szóköz nélkül), vagy hozz létre újat a Brevóban.</td></tr>
<tr><td>A Brevo nem fogadja el ennek a gépnek az internetes (IP-) címét.</td><td>A Brevóban: <b>Beállítások → Biztonság → Engedélyezett IP-címek</b> (Authorised IPs) – engedélyezd a gép címét, vagy kapcsold ki a korlátozást.</td></tr>
<tr><td>A feladó domainje nincs hitelesítve a Brevóban (SPF/DKIM/DMARC).</td><td>Fejezd be a domain hitelesítését (2. lépés); ha most vetted fel a DNS-bejegyzéseket, várj néhány órát.</td></tr>
<tr><td>A feladó e-mail-címe nincs felvéve vagy nincs jóváhagyva a Brevóban.</td><td>Vedd fel és hagyd jóvá a címet (3. lépés), vagy írd be pontosan azt a címet, amely ott szerepel.</td></tr>
<tr><td>A Brevo-fiók most nem küldhet leveleket…</td><td>Nézd meg a Brevo oldalán, mit kér a fiókod (például a levélküldés aktiválását vagy a céged adatait).</td></tr>
<tr><td>Elfogyott a Brevo-keret…</td><td>A többi levelet holnap küldheted el (a program nem jelöli be újra azokat, akik már megkapták), vagy bővítsd a csomagot a Brevóban.</td></tr>
<tr><td>Nem sikerült elérni a Brevót.</td><td>Ellenőrizd az internetkapcsolatot és a tűzfalat, majd próbáld újra.</td></tr>
</tbody>
</table>
${helpWarning('A Brevo-fiók biztonsági beállítása (az engedélyezett IP-címek listája) azt is jelentheti, hogy otthonról vagy másik irodából küldve a Brevo elutasítja a kérést, mert más a gép internetes címe. Ilyenkor vedd fel azt a címet is, vagy kapcsold ki a korlátozást.')}`;

/**
 * The port and encryption pairs, 465 with SSL/TLS and 587 with STARTTLS, are repeated in the setup
 * steps and the connection error row, and the ports also appear in the Gmail item and the port
 * error row; edit them together. The port range starts at 1 and ends at 65535, the largest 16-bit
 * number. The wait here is 1 second, so 100 letters spend about 99 seconds waiting, half of what
 * the Outlook mode needs. Unlike Outlook, sent letters do not show up in the mailbox's own sent
 * folder, which is why the text sends the reader to the log on the Levelek page.
 */
const smtp = `<h4>3. Saját SMTP-szerverrel</h4>
<p>Ha van e-mail-fiókod egy tárhely- vagy levelezőszolgáltatónál, a program annak a levelezőszerverén keresztül küldhet. Az adatokat (szerver, port, titkosítás) a szolgáltatód súgója tartalmazza; gyakran ugyanazok, mint amiket a telefonodon vagy a levelezőprogramodban a „kimenő szerverhez” beírtál.</p>
<ol>
<li>A <b>Levélküldés beállítása</b> ablakban válaszd a <b>Saját SMTP-szerverrel</b> módot.</li>
<li><b>SMTP-szerver</b>: a kimenő levelezőszerver neve (például <code>mail.sajatdomain.hu</code>).</li>
<li><b>Port</b> és <b>Titkosítás</b>: általában <code>465</code> és <i>SSL/TLS</i>, vagy <code>587</code> és <i>STARTTLS</i>. A port beírásakor a program a titkosítást magától igazítja. A titkosítás nélküli küldés nem ajánlott.</li>
<li><b>Felhasználónév</b> (általában a teljes e-mail-cím) és <b>Jelszó</b>.</li>
<li><b>Feladó neve</b>, <b>Feladó e-mail-címe</b> és, ha a válaszokat máshová kéred, a <b>Válaszcím</b>.</li>
<li><b>Mentés és ellenőrzés</b>, majd <b>Próbalevél magamnak</b>.</li>
</ol>
<p>Két gyakori szolgáltató:</p>
<ul>
<li><b>Gmail:</b> <code>smtp.gmail.com</code>, 465-ös port, SSL. Jelszónak a Google-fiókban létrehozott <b>alkalmazásjelszót</b> kell beírni (ehhez a kétlépcsős azonosításnak bekapcsolva kell lennie); a rendes jelszó nem működik. A Gmail naponta legfeljebb kb. 500 levelet enged küldeni.</li>
<li><b>Outlook.com, Hotmail és Microsoft 365:</b> a Microsoft kivezeti a jelszavas SMTP-belépést (2026 végétől alapból tiltva) – ilyen fióknál válaszd az Outlookos küldést.</li>
</ul>
<p>A levelek között a program 1 másodpercet vár. A szerver az elküldött leveleket nem teszi be az „Elküldött” mappádba – a program a Levelek oldalon nyilvántartja őket.</p>
${helpFigure('levelek-smtp.png', 'A Levélküldés beállítása ablak SMTP-s módban', 'Beállítás saját SMTP-szerverrel')}
<table class="sg-table">
<thead><tr><th>Hibaüzenet</th><th>Mit tegyél</th></tr></thead>
<tbody>
<tr><td>Nem sikerült kapcsolódni az SMTP-szerverhez…</td><td>Ellenőrizd a szerver nevét, a portot és a titkosítást (465 – SSL/TLS, 587 – STARTTLS), az internetkapcsolatot és a tűzfalat.</td></tr>
<tr><td>Az SMTP-szerver nem fogadta el a felhasználónevet vagy a jelszót.</td><td>Írd be újra a jelszót; Gmailnél alkalmazásjelszó kell. A felhasználónév általában a teljes e-mail-cím.</td></tr>
<tr><td>A feladó címe eltér a bejelentkezési névtől…</td><td>Sok szerver csak a saját címedről enged küldeni: a feladó címe legyen ugyanaz, amellyel bejelentkezel.</td></tr>
<tr><td>A szerver nem fogadta el a címzettet vagy a feladót…</td><td>Nézd meg a címzett címét és a feladó címét; a szerver üzenete a hiba után áll.</td></tr>
<tr><td>A szerver átmenetileg nem fogad több levelet…</td><td>Túl sok levél ment ki rövid idő alatt. Várj egy kicsit, és küldd tovább – a már elküldötteket a program nem jelöli be újra.</td></tr>
<tr><td>Az SMTP port egy szám 1 és 65535 között…</td><td>Írd be a szolgáltatód által megadott portot (általában 465 vagy 587).</td></tr>
</tbody>
</table>`;

/**
 * The html is assembled once, when the module loads, so the three mode fragments must be declared
 * above this constant; moving one below it would throw a ReferenceError. The settings topic links
 * here by the id and repeats the title by hand, so a rename has to be made in both places. Lines
 * inside the pre block start at column zero because indentation and blank lines there show on the
 * page. Three spellings count as a gap to fill in: the capitalised word, short text in square
 * brackets, and three or more underscores, so "___" is caught while "__" is not.
 */
const levelek: HelpTopic = {
  id: 'levelek',
  cim: 'Levelek – csoportos levélküldés',
  osszegzes: 'Levelek küldése sablonból sok ügyfélnek: a három küldési mód beállítása, a sablonok írása és a küldés.',
  html: `<p>A program egy sablonból egyszerre sok ügyfélnek küld e-mailt, például évfordulós értesítőt, díjemlékeztetőt vagy ajánlatot. Minden szerződés ügyfele saját levelet kap, a levél alján a saját adataival (kötvényszám, évforduló, díj…). Minden elküldött levél bekerül a Levelek oldal naplójába és a szerződés eseményei közé.</p>
<h3>A küldés módja</h3>
<p>Először egyszer be kell állítani, hogyan menjenek ki a levelek. Három lehetőség van; később bármikor átválthatsz.</p>
${outlook}
${brevo}
${smtp}
${helpTip('A Brevo API-kulcsot és az SMTP-jelszót a program <b>csak ezen a gépen</b>, titkosítva tárolja: nem kerül bele az adatbázisba és a biztonsági mentésekbe, és a program soha nem mutatja meg újra (csak azt, hogy el van mentve). Másik gépen, vagy mentés visszatöltése után újra meg kell adni. Ha törölni szeretnéd, a beállító ablakban a <b>Brevo-kulcs törlése</b> gombbal, illetve a jelszó melletti <b>törlés</b> linkkel teheted meg.')}
<h3>Sablonok írása</h3>
<p>A <b>Levelek</b> oldal <b>Sablonok</b> fülén a bal oldalon a sablonok listája, középen a szerkesztő, jobbra az előnézet áll.</p>
${helpFigure('levelek-sablon.png', 'A Levelek oldal Sablonok füle a szerkesztővel és az előnézettel', 'Sablon szerkesztése előnézettel')}
<ol>
<li>A <b>+ Új sablon</b> gombbal kezdj egy új sablont, és adj neki nevet (például <i>Díjemlékeztető</i>).</li>
<li>Írd meg a <b>Tárgy</b>at és <b>A levél szövegé</b>t. A szöveg a tiéd, benne nincsenek mezőkódok.</li>
<li>Ahová olyan adat kell, ami nincs a programban (például az elmaradt díj összege vagy egy időpont), írd be nagybetűvel: <b>BEÍRANDÓ</b> – a <b>+ BEÍRANDÓ</b> gomb a kurzor helyére teszi. Kitöltendőnek számít a szögletes zárójelbe tett rövid szöveg (<i>[időpont]</i>) és a legalább három aláhúzásjel (<code>___</code>) is. Küldéskor a program ezeket kiemeli, és címzettenként a helyükre írhatod a valódi adatot.</li>
<li>A <b>Társított adatok a levélhez</b> részben kapcsold be azokat az adatokat, amelyeknek a levélben szerepelniük kell (Ügyfél, Szerződés, Gépjármű és Saját mezők csoportban). Ezek a levél aljára kerülnek, minden címzettnél a saját adataival.</li>
<li>A jobb oldali <b>Előnézet</b> egy élő szerződés adataival mutatja a levelet; a <b>Másik ügyfél</b> gomb egy másik szerződésre vált.</li>
<li>Mentsd a <b>Mentés</b> gombbal vagy ${keys('Ctrl', 'S')}-sel. A <b>Másolat</b> gomb a sablon másolatát készíti el, a <b>Törlés…</b> törli (az elküldött levelek naplója megmarad).</li>
</ol>
<p>Egy ilyen levél a címzettnél így néz ki:</p>
<pre class="sg-pre">Tárgy: Díjfizetési emlékeztető

Tisztelt Ügyfelem!

Jelzem, hogy a lenti szerződés díja BEÍRANDÓ óta rendezetlen.
Kérem, rendezze, vagy keressen meg, ha kérdése van.

Köszönettel,
Minta Alkusz

Társított adatok a levélhez:
Kötvényszám: 12345678
Biztosító: Minta Biztosító
Módozat: KGFB
Díjrendezett eddig: 2026.01.31.</pre>
${helpTip('Ha egy címzettnél a bekapcsolt társított adatok közül valami nincs kitöltve, az kimarad a levélből, és a program ezeket a címzetteket nem jelöli be magától. Az előnézetben és a küldő ablakban sárga sáv mutatja, mi hiányzik.')}
<h3>Címzettek és küldés</h3>
<p>A címzetteket a <b>Szerződések</b> listán választod ki szűréssel (például biztosító, módozat, évforduló hónapja, figyelmeztetés), majd a lista <b>Levél küldése…</b> gombjával (vagy a Levelek oldal <b>Levél küldése…</b> gombjával, amely ugyanezt a listát veszi). Egyetlen ügyfélnek a jobb gombos menü <b>Levél küldése sablonnal…</b> pontjával írhatsz.</p>
${helpFigure('levelek-kuldes.png', 'A Levél küldése ablak a címzettekkel és egy levél előnézetével', 'A Levél küldése ablak')}
<ul>
<li>Felül választod a <b>Sablon</b>t. Alatta a program szól, ha valakinek nincs vagy hibás az e-mail-címe (ők ki vannak szürkítve), ha valakinél hiányzik egy társított adat, vagy ha valaki az elmúlt 7 napban már megkapta ugyanezt a levelet – őket nem jelöli be, így egy megszakadt küldés egyszerűen folytatható.</li>
<li>Ha egy ügyfélnek több szerződése van a listában, minden szerződéséről külön levelet kap, hacsak be nem jelölöd: <b>Ügyfelenként csak egy levél</b>.</li>
<li>Egy címzettre kattintva jobbra látod a levelét. A <b>✎ Szöveg módosítása ennél a levélnél</b> gombbal csak ennek a címzettnek a levelét írod át, a sablon nem változik; a <b>Visszaállítás a sablon szövegére</b> visszavonja. Kitöltendő résznél a levél magától szerkeszthetőként nyílik, a kiemelt szó ki van jelölve: elég elkezdeni gépelni.</li>
<li>A <b>Próbalevél magamnak</b> a kijelölt címzett levelét a saját címedre küldi, [PRÓBA] jelöléssel.</li>
<li>A <b>Küldés</b> gomb megmondja, hány levél megy ki, és rákérdez, ha valamelyik levélben kitöltetlen rész maradt. Küldés közben a csík és a számláló mutatja, hol tart; a <b>Megszakítás</b> leállítja (a folyamatban lévő levél még elmegy). A végén a program összesíti, hány levél ment el, és felsorolja a sikerteleneket a hiba okával.</li>
</ul>
<p>Brevóval küldve az ablak kiírja, ma még hány levél küldhető; ha több címzettet jelölsz be, piros figyelmeztetés jelenik meg, mert a keret felett a Brevo leállítja a küldést.</p>
<h3>Elküldött levelek</h3>
<p>Az <b>Elküldött levelek</b> fül minden levelet felsorol, amelyet a program küldött: időpont, címzett, e-mail, tárgy, kötvényszám, sablon és eredmény (✓ elküldve vagy ✕ a hiba okával). A <b>Keresés: név, e-mail, tárgy, kötvényszám…</b> mező szűr; egy sorra kattintva megnyílik a szerződés.</p>
${helpTip('A Levelek oldal fejlécében a zöld „Küldés: Outlook / Brevo / SMTP” jelzés mutatja, hogy a küldés be van állítva. Ha nincs, a <b>Levélküldés beállítása…</b> gomb ugyanazt az ablakot nyitja, mint a Beállítások oldal.')}
${helpWarning('A levelek a te nevedben mennek ki: a tartalmukért, és azért, hogy az ügyfeleid hozzájárultak-e a megkeresésükhöz, te felelsz. Reklámlevelet csak annak küldj, aki ehhez hozzájárult.')}
${helpWarning('Az elküldött levelet nem lehet visszahívni. Küldés előtt nézd át az előnézetet, és küldj egy próbalevelet magadnak.')}`,
};

/**
 * The constants above are private to the module, so a topic becomes reachable from outside only by
 * being listed here. The three mode fragments stay out because they are plain strings already
 * contained in the topic's html. The safety topics module exports a list under the same name, so
 * code importing both by name has to alias one of them.
 */
export const TOPICS: HelpTopic[] = [levelek];
