/** Help: backups and data safety, the settings screen. */
import { helpFigure, helpTip, topicLink, type HelpTopic } from './builders.js';

/**
 * The last tip is a nested template literal because it calls topicLink; in the single-quoted
 * strings used for other tips, the placeholder would be printed as typed. That tip also qualifies
 * deletion: a client removed today can still be in earlier backups, daily copies being kept for 14
 * days and manual ones until the user deletes them. What is said about the mail password or key
 * must agree with two other topics: it is stored encrypted on one machine and left out of backups,
 * so it survives an update but has to be entered again on a new computer.
 */
const mentes: HelpTopic = {
  id: 'mentes',
  cim: 'Mentés és adatbiztonság',
  osszegzes: 'Automatikus és kézi mentések, visszatöltés, az adatmappa, gépcsere, és hogyan védd az adataidat.',
  html: `<p>A program minden változást azonnal ment: nincs Mentés gomb, amit elfelejthetnél. Ha egy mentés mégsem sikerül (például megtelt a lemez, vagy elérhetetlen a hálózati mappa), a program azonnal szól, és újrapróbálja; kilépéskor rákérdez, mielőtt bármi elveszne.</p>
<h3>Automatikus mentések</h3>
<ul>
<li>Naponta az első indításkor a program másolatot készít az adatbázisról a mentések mappájába (<code>auto_</code> kezdetű fájl), kilépéskor pedig ezt a nap végi állapotra frissíti. Az utolsó 14 nap mentése marad meg.</li>
<li>Minden nagyobb művelet előtt – a régi Medvink átvétele, Excel-import, Excelből frissítés, jutaléklista beolvasása vagy törlése, tömeges törlés, saját mezők összevonása, visszatöltés – külön biztonsági másolat készül (például <code>import_elott_</code>, <code>visszatoltes_elott_</code>).</li>
</ul>
<p>A <b>Beállítások → Adatok helye és mentés</b> dobozban az <b>Automatikus mentések</b> részt kinyitva látod a másolatokat; bármelyiket a <b>Visszatöltés</b> gombbal visszatöltheted.</p>
<h3>Kézi mentés</h3>
<p>A <b>Biztonsági mentés készítése…</b> gomb egy ZIP-fájlt ment oda, ahová kéred (például egy pendrive-ra vagy felhőmappába), <code>MedvinkDorav_mentes_</code> kezdetű néven. Benne van az adatbázis (<code>medvink-dorav.db</code>), és ha bejelölöd a <b>dokumentumokkal együtt</b> jelölőt, a csatolt dokumentumok is. A doboz kiírja, mikor volt az utolsó kézi mentés.</p>
<h3>Visszatöltés</h3>
<p>A <b>Visszatöltés fájlból…</b> gombbal egy kézi mentés ZIP-fájlját vagy egy <code>.db</code> adatbázisfájlt választhatsz. A visszatöltés felülírja a mostani adatokat a mentés tartalmával; előtte a mostani állapotról automatikus mentés készül, így a visszatöltés is visszacsinálható. A mentésben lévő dokumentumok visszakerülnek a dokumentumok mappájába (amelyik már ott van ugyanakkora méretben, azt kihagyja). Ha a mentés készítésekor más mappákat használtál, és ezek ezen a gépen nem találhatók, a program megnevezi őket.</p>
<h3>A legbiztonságosabb beállítás</h3>
<ol>
<li>A <b>dokumentumok</b> és a <b>mentések</b> mappája legyen egy felhőmappában (Google Drive, OneDrive, Dropbox) – a <b>Dokumentumok mappája…</b> és a <b>Mentések mappája…</b> gombbal állíthatod be, a program a meglévő fájlokat átmozgatja. Így a napi automatikus mentések és a dokumentumok akkor is megvannak, ha a géppel bármi történik.</li>
<li>Havonta egyszer készíts kézi mentést <b>dokumentumokkal együtt</b>, és tedd egy másik helyre (pendrive, külső lemez).</li>
<li>Ha az egész adatmappát felhőmappába teszed, egyszerre csak egy gépen használd a programot.</li>
</ol>
${helpTip('Az adatbázist magát is teheted felhőmappába (<b>Adatmappa áthelyezése…</b>), így a legfrissebb állapot mindig ott van. A program jelzi, ha egy másik gépen futó példány vagy egy külső program éppen használja az adatmappát.')}
<h3>Az adatmappa</h3>
<p>Az adatmappában van az adatbázis (<code>medvink-dorav.db</code>), mellette a <code>dokumentumok</code> és a <code>mentesek</code> mappa (hacsak máshová nem állítottad őket). Alapból ez a Dokumentumok mappádon belüli „Medvink Dorav” mappa. Az <b>Adatmappa megnyitása</b> gomb megmutatja a fájlkezelőben.</p>
<p>Az <b>Adatmappa áthelyezése…</b> gombbal új helyet választhatsz:</p>
<ul>
<li>ha az új mappában még nincs adatbázis, választhatsz: <b>A mostani adataim átmásolása ide</b> (az adatbázis és a dokumentumok átkerülnek, a régi helyen minden megmarad), vagy <b>Új, üres adatbázis indítása itt</b> (például kipróbáláshoz vagy külön nyilvántartáshoz);</li>
<li>ha az új mappában már van Medvink Dorav adatbázis, a program azt nyitja meg; a mostani adatok a régi helyükön maradnak, és ugyanígy visszaválthatsz rájuk.</li>
</ul>
<h3>Új gép, vagy ha baj történt</h3>
<ol>
<li>Telepítsd a Medvink Doravot az új gépre.</li>
<li>Ha az adatmappa felhőmappában van: várd meg, amíg a felhő szinkronizál, majd a <b>Beállítások → Adatmappa áthelyezése…</b> gombbal válaszd ki – a program megnyitja a meglévő adatbázist.</li>
<li>Ha kézi mentésed van: a <b>Visszatöltés fájlból…</b> gombbal töltsd vissza a ZIP-fájlt. Ha a dokumentumok külön felhőmappában vannak, a <b>Dokumentumok mappája…</b> gombbal állítsd be azt is.</li>
<li>A levélküldés beállításai megmaradnak, de a Brevo API-kulcsot vagy az SMTP-jelszót újra meg kell adnod, mert azok csak a régi gépen, titkosítva voltak tárolva.</li>
</ol>
<p>Ha induláskor a program nem találja az adatmappát (például egy lecsatolt külső lemezen volt), felajánlja, hogy újra próbálja, megkeresd a mappát, az alapértelmezett helyet használja, vagy új, üres adatbázist indít. Ha az adatbázis megsérült, a program felajánlja a legfrissebb ép automatikus mentést, a sérült fájlt pedig félreteszi.</p>
<h3>Miért nincs jelszó?</h3>
<p>A Medvink Dorav egy felhasználónak, a saját gépén készült, ezért nincs benne külön belépés. Egy programon belüli jelszó hamis biztonságot adna: aki a gépedhez hozzáfér, a fájlokat a programon kívül is elérné. Az adatokat a gép védi:</p>
<ul>
<li>legyen jelszavad (vagy PIN-kódod) a Windows-felhasználódon, és zárold a gépet, amikor felállsz (<kbd>Windows</kbd>+<kbd>L</kbd>);</li>
<li>kapcsold be a lemez titkosítását (Windowson BitLocker vagy Eszköztitkosítás), hogy egy ellopott gépről vagy lemezről se lehessen kiolvasni az adatokat;</li>
<li>a felhőfiókodon legyen erős jelszó és kétlépcsős azonosítás;</li>
<li>a kézi mentéseket tartalmazó pendrive-ot tartsd biztonságos helyen.</li>
</ul>
${helpTip(`A régi, már nem szükséges ügyféladatokat az Áttekintés <b>Lejárt adatmegőrzési idő</b> dobozából törölheted (${topicLink('attekintes', 'Áttekintés')}). A régebbi mentésekben ezek még megvannak – azokat a mentések mappájában te tudod törölni.`)}`,
};

/**
 * The defaults and limits are typed in as text, not read from the settings code, so a changed
 * value must be edited here too; most sit in the table, while retention (5 years, 1–30) and late
 * commission (120 days, 15–730) are in paragraphs. With the 60-day default, an anniversary on 1
 * March of a non-leap year is signalled from 31 December. The increase limit is inclusive: at 10%,
 * a fee going from 50 000 to 55 000 counts, and one going to 54 000 does not. An empty field saves
 * the default, so clearing the overdue setting gives 30, not 0.
 */
const beallitasok: HelpTopic = {
  id: 'beallitasok',
  cim: 'Beállítások',
  osszegzes: 'A Beállítások oldal dobozai: adatátvétel, importálás, mentés, levélküldés, frissítés, figyelmeztetések, adatmegőrzés, jutalékok, fontos adatok és saját adatok.',
  html: `<p>A <b>Beállítások</b> oldal dobozokba gyűjti, amit egyszer kell beállítani, és a ritkán használt eszközöket. Minden doboz a saját <b>Mentés</b> gombjával ment (a kapcsolók azonnal).</p>
${helpFigure('beallitasok.png', 'A Beállítások oldal a dobozokkal', 'A Beállítások oldal')}
<h3>Adatátvétel a régi Medvink-ből</h3>
<p>A régi, teljes Medvink adatbázisának átvétele előnézettel, <b>Frissítés</b> vagy <b>Teljes újratöltés</b> módban; amíg nincs saját ügyfeled, itt indíthatod újra a bevezető varázslót is. Részletesen: ${topicLink('import-medvink', 'Adatok átvétele a régi Medvinkből')}.</p>
<h3>Importálás Excel fájlból</h3>
<p><b>Excel fájl importálása…</b> (ügyfelek és szerződések egy .xlsx táblázatból), <b>Minta táblázat letöltése</b>, és <b>Meglévő szerződések frissítése Excelből…</b>. Részletesen: ${topicLink('import-excel', 'Importálás Excel fájlból')}.</p>
<h3>Adatok helye és mentés</h3>
<p>Az adatbázis, a dokumentumok és a mentések helye, az utolsó kézi mentés ideje és a program verziója; a mappák átállítása, kézi mentés és visszatöltés, az automatikus mentések listája, az adatmappa megnyitása és áthelyezése, és ha vannak, a mintaadatok törlése. Részletesen: ${topicLink('mentes', 'Mentés és adatbiztonság')}.</p>
<h3>Levélküldés</h3>
<p>Hogy a levelek Outlookkal, a Brevóval vagy saját SMTP-szerverrel mennek-e ki, és hogy a beállítás rendben van-e. A <b>Beállítás…</b> gomb a beállító ablakot nyitja, a <b>Sablonok és elküldött levelek</b> a Levelek oldalra visz. Részletesen: ${topicLink('levelek', 'Levelek – csoportos levélküldés')}.</p>
<h3>Frissítések</h3>
<p>A verziód, az <b>Indításkor nézze meg, van-e újabb verzió a honlapon</b> kapcsoló, a <b>Frissítés keresése most</b> gomb és az <b>Újdonságok</b>, amely a Súgó változáslistájához visz (${topicLink('ujdonsagok', 'Újdonságok és frissítés')}). Itt van a <b>Hibajelentés készítése</b> link is (${topicLink('hibajelentes', 'Hibajelentés')}).</p>
<h3>Áttekintés dobozai</h3>
<p>Kapcsolónként ki- és bekapcsolhatod az Áttekintés dobozait; a kikapcsolt doboz nem jelenik meg, de a jelzései a Szerződések listában továbbra is szűrhetők. A sorrendet az Áttekintésen, a doboz fejlécénél fogva húzva változtathatod (${topicLink('attekintes', 'Áttekintés')}).</p>
<h3>Figyelmeztetések</h3>
<table class="sg-table">
<thead><tr><th>Beállítás</th><th>Alapérték</th><th>Határok</th></tr></thead>
<tbody>
<tr><td>Közelgő évforduló jelzése (nappal előtte)</td><td>60 nap</td><td>1–365</td></tr>
<tr><td>Díjelmaradás jelzése (a díjrendezettség után ennyi nappal)</td><td>30 nap</td><td>0–45</td></tr>
<tr><td>Tennivalók az áttekintésben (ennyi napra előre)</td><td>7 nap</td><td>0–60</td></tr>
<tr><td>Díjemelkedés jelzése: legalább ennyi százalékos emelés</td><td>10%</td><td>0–500</td></tr>
<tr><td>Díjemelkedés jelzése: az utóbbi ennyi nap változásai</td><td>60 nap</td><td>1–730</td></tr>
</tbody>
</table>
<p>Hogy ezek mit jelentenek az egyes dobozokban, az ${topicLink('attekintes', 'Áttekintés')} fejezet írja le. Üresen hagyva a program az alapértéket menti; a díjelmaradásnál legfeljebb 45 napot fogad el.</p>
<h3>Adatmegőrzés (GDPR)</h3>
<p>Hány év után jelezze a program egy ügyfél adatainak lejárt megőrzési idejét: az utolsó szerződés megszűnése után, szerződés nélküli ügyfélnél a felvétele után (alapból 5 év, 1 és 30 év között). Ha letelt, az ügyfél az Áttekintés <b>Lejárt adatmegőrzési idő</b> dobozában jelenik meg, és onnan véglegesen törölhető. Hogy neked hány évig kell megőrizned az adatokat, azt az adatkezelési tájékoztatód és a rád vonatkozó jogszabályok határozzák meg. Alatta az eddigi törlések naplója látszik.</p>
<h3>Jutalékok</h3>
<p>Hány nap után számít későnek a jutalék (alapból 120 nap, 15 és 730 között), és mely biztosítóknál legyen kikapcsolva a hiányzó időszak jelzése. Részletesen: ${topicLink('jutalek', 'Jutalékok')}.</p>
<h3>Fontos adatok</h3>
<p>Mely adatoknak kell minden élő szerződésnél kitöltve lenniük (például e-mail-cím, kötvényszám, díjrendezettség). Ahol valamelyik hiányzik, az Áttekintés <b>Hiányzó fontos adatok</b> dobozában jelenik meg, az adatlapon pedig sárga lesz az üres mező. A <b>Fontos adatok kiválasztása…</b> gombbal választhatsz.</p>
<h3>Saját adatok</h3>
<p>A neved vagy cégneved, telefonszámod és e-mail-címed. A név az Áttekintés fejlécében és a nyomtatott listák fejlécében jelenik meg; a név és az e-mail-cím a levélküldés feladóadatait is előre kitölti.</p>`,
};

/**
 * The two topics refer to others by id string and not by variable, so neither needs the other to
 * be declared first; both only have to exist before this line runs. Neither constant is exported
 * by itself, so leaving one out of the list makes it unreachable, and the link from the settings
 * topic to the backup topic would then have no topic from this module behind it. The news topic
 * has no such constant list because it needs the release notes as an argument.
 */
export const TOPICS: HelpTopic[] = [mentes, beallitasok];
