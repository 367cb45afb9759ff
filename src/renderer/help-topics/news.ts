/** Help: what's new and updates; it ends with every release note. */
import type { ReleaseNoteEntry } from '../ujdonsagok.js';
import { helpTip, releaseNotesTopicHtml, type HelpTopic } from './builders.js';

/** The topic with the release notes as they stand when the help script runs. */
export function newsTopic(notes: readonly ReleaseNoteEntry[] | null | undefined): HelpTopic {
  // Built afresh on each call, unlike the constant topics, because the last section depends on the
  // notes passed in. Null or undefined goes straight on to releaseNotesTopicHtml, while the
  // "Minden változás" heading is printed regardless. The chapter has to carry the full list, since
  // the window shows at most eight versions: someone who skipped ten sees eight there and finds
  // the other two only here. The version in the sample message is fixed text, not the running
  // version. The id is the target of a link in the settings topic. Automatic installation is
  // described as depending on a matching SHA-256 fingerprint; without a published one only the
  // manual route is offered.
  return {
    id: 'ujdonsagok',
    cim: 'Újdonságok és frissítés',
    osszegzes: 'Mi változott az egyes verziókban, hogyan értesít a program az új verzióról, és hogyan frissíthetsz.',
    html: `<h3>Az Újdonságok ablak</h3>
<p>Frissítés után az első indításkor az <b>Újdonságok</b> ablak mutatja, mi változott azóta a verzió óta, amelyet utoljára használtál (legfeljebb az utolsó nyolc verzió változásait; a régebbiek lent, ebben a fejezetben olvashatók). Az ablak verziónként egyszer jelenik meg. Az <b>Összes változás a Súgóban</b> gomb ide hoz, a <b>Rendben</b> bezárja. Az első indításkor, a bevezető varázsló mellett nem jelenik meg.</p>
<h3>Frissítés keresése</h3>
<p>Ha a <b>Beállítások → Frissítések</b> dobozban be van kapcsolva az <b>Indításkor nézze meg, van-e újabb verzió a honlapon</b> kapcsoló, a program indulás után néhány másodperccel megnézi, van-e újabb verzió. Csak akkor szól, ha van – egyébként semmit nem látsz. A <b>Frissítés keresése most</b> gomb azonnal megnézi, és minden esetben megmondja az eredményt (például „A legfrissebb verziót használod (0.2.0).”, vagy hogy a honlap nem érhető el).</p>
<p>A keresés csak letölti a honlapról a legújabb verzió számát és leírását: <b>a program semmilyen adatot nem küld el</b>, sem az ügyfeleidről, sem a gépedről.</p>
<h3>Ha van újabb verzió</h3>
<p>Az <b>Elérhető egy újabb Medvink Dorav</b> ablak megmutatja az új verzió számát és dátumát, a tiédet és az új verzió újdonságait. A gombok:</p>
<ul>
<li><b>Frissítés most</b> – a program letölti az új verziót, bezárul, feltelepíti és újraindul; kb. egy perc, közben nem kell semmit csinálnod. A letöltés alatt a csík és a megabájtok mutatják, hol tart. A letöltött fájlt a program ellenőrző ujjlenyomattal (SHA-256) veti össze a honlapon közzétettel, és csak egyezés esetén indítja el a telepítőt; ha nem egyezik, nem telepít semmit. Ez a gomb csak akkor jelenik meg, ha a honlap közzétette az ujjlenyomatot. Levélküldés közben nem frissít: várd meg a küldés végét.</li>
<li><b>Letöltés kézzel</b> vagy <b>Letöltés a honlapról</b> – a böngésződben megnyitja a letöltést. Így frissíts: töltsd le a ZIP-fájlt, csomagold ki (jobb gomb → Összes kibontása), zárd be a Medvink Doravot, majd indítsd el a kicsomagolt telepítőt.</li>
<li><b>Később</b> – bezárja az ablakot; ha az indításkori keresés be van kapcsolva, a következő indításkor újra szól.</li>
<li><b>Ezt a verziót kihagyom</b> – erről a verzióról indításkor többet nem szól (egy még újabbról igen). A <b>Frissítés keresése most</b> gomb a kihagyott verziót is megmutatja.</li>
</ul>
<p>Ha az automatikus frissítés nem sikerül (például megszakad a letöltés), az ablak alján piros sor mondja meg, miért, a gombok újra használhatók, és a <b>Letöltés kézzel</b> gombbal a honlapról is frissíthetsz.</p>
<h3>Mi marad meg frissítéskor</h3>
<p>Minden. Az adataid nem a program mappájában, hanem az adatmappádban vannak (adatbázis, dokumentumok, mentések), ezeket a frissítés nem érinti; a beállításaid és a levélküldés jelszava vagy kulcsa is megmarad. Kilépéskor a szokásos mentés a frissítés előtt is elkészül.</p>
${helpTip('Ha a Frissítések dobozban azt látod, hogy „a frissítés-figyelés ebben a változatban nincs beállítva”, ez a példány nem kapcsolódik a honlaphoz: az új verziót a program készítőitől kapod meg.')}
<h3>Minden változás</h3>${releaseNotesTopicHtml(notes)}`,
  };
}
