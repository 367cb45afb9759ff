/**
 * The manual commission state of a contract: automatic, "no commission due"
 * or "complained", with the follow-up to-do of a new complaint.
 */
import { callStore } from '../core/bridge.js';
import { addDays, todayIso } from '../core/format.js';
import { html } from '../core/html.js';
import { errorText, showToast } from '../core/toast.js';
import { openDialog } from '../kit/dialog.js';
import { checkDateFields, wireFormControls } from '../kit/forms.js';
import type { CommissionContract } from './commission-state.js';

/**
 * The first item of each row is the value that gets saved; the empty one stands for automatic and
 * goes to the store as null. The handlers below compare against these values literally, so a
 * renamed value must change there too.
 */
const CHOICES: readonly [value: string, label: string, hint: string][] = [
  ['', 'Automatikus ellenőrzés', 'A program a beérkezett tételekből állapítja meg (Rendben, Hiányos, Késik).'],
  ['nem_jar', 'Nem jár jutalék', 'Pl. jutalékmentesen kötött szerződés – a program nem figyeli.'],
  ['reklamalt', 'Reklamálva', 'Megreklamáltad a hiányzó jutalékot. Akkor sem áll vissza magától, ha a hiányzó tétel megérkezik – így ellenőrizheted, rendben megoldódott-e.'],
];

/**
 * Days are kept as text because they become option values. An empty text means that no to-do is
 * created, and the preselected row is found by its value '30', not by its place in the list.
 */
const FOLLOW_UPS: readonly [days: string, label: string][] = [
  ['30', '30 nap múlva'],
  ['14', '14 nap múlva'],
  ['60', '60 nap múlva'],
  ['', 'ne legyen tennivaló'],
];

/** Resolves true when the state was saved, false when the dialog was closed. */
export function openCommissionStateDialog(contract: CommissionContract): Promise<boolean> {
  return new Promise((resolve) => {
    // A missing state becomes the empty text, so the automatic radio is checked. The save step
    // uses it again to tell a new complaint from an edited one.
    const before = contract.jut_kezi ?? '';
    const h = openDialog({
      title: 'Jutalékállapot',
      cls: 'narrow jt-narrow',
      help: 'jutalek',
      body: html`<fieldset class="js-choices"><legend class="sr">Jutalékállapot</legend>${CHOICES.map(
        ([v, t, hint]) => html`<label class="js-choice"><input type="radio" name="kezi" value="${v}"${v === before ? html` checked` : ''}><span><b>${t}</b><br><span class="muted small">${hint}</span></span></label>`,
      )}</fieldset><div data-ref="complaint"><label class="field"><span>A reklamáció dátuma</span><input type="date" name="datum" value="${contract.jut_kezi_datum || todayIso()}"></label><label class="field"><span>Ellenőrzés (tennivaló)</span><select name="tenni">${FOLLOW_UPS.map(
        ([v, t]) => (v === '30' ? html`<option value="${v}" selected>${t}</option>` : html`<option value="${v}">${t}</option>`),
      )}</select></label></div><label class="field" data-ref="note"><span>Megjegyzés</span><input name="megj" data-ref="megj" placeholder="pl. kinél, milyen ügyszámon reklamáltad" autocomplete="off"></label>`,
      foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="save">Mentés</button>`,
      // A promise settles once, so this has no effect if it runs after a save has already resolved
      // true.
      onClose: () => resolve(false),
    });
    const body = h.body();
    h.ref<HTMLInputElement>('megj').value = contract.jut_megj ?? '';
    wireFormControls(body, h.scope);
    const choice = () => body.querySelector<HTMLInputElement>('[name="kezi"]:checked')?.value ?? '';
    // Hiding changes only what is seen: the fields keep their values, and saving reads and sends
    // them under every choice.
    const follow = () => {
      h.ref('complaint').hidden = choice() !== 'reklamalt';
      h.ref('note').hidden = choice() === '';
    };
    // Sets the first view, since no change event comes before the user acts.
    follow();
    h.scope.listen(body, 'change', follow);
    const save = h.ref<HTMLButtonElement>('save');
    h.scope.listen(save, 'click', async () => {
      // Locked while saving: a second click never adds a second follow-up to-do.
      if (save.disabled) return;
      // A complaint's date typed so that it reads as none is refused, not stored as empty.
      if (!checkDateFields(body, h)) return;
      // Locked only after the date check, so a refused date leaves the button usable.
      save.disabled = true;
      const kezi = choice();
      const datum = body.querySelector<HTMLInputElement>('[name="datum"]')!.value;
      const megj = h.ref<HTMLInputElement>('megj').value;
      const days = body.querySelector<HTMLSelectElement>('[name="tenni"]')!.value;
      try {
        await callStore('setCommissionState', contract.id, { kezi: kezi || null, datum, megj });
        // Saving an existing complaint again, say to correct its note, adds no to-do.
        if (kezi === 'reklamalt' && before !== 'reklamalt' && days !== '') {
          const note = megj.trim();
          // The deadline counts from the complaint's date, or from today when that is empty:
          // 2024-01-31 with 30 days gives "2024-03-01 09:00".
          await callStore('saveTodo', {
            szerzodes_id: contract.id,
            hatarido: `${addDays(datum || todayIso(), Number(days))} 09:00`,
            szoveg: `Jutalékreklamáció ellenőrzése: megérkezett-e a hiányzó jutalék?${note ? ` (${note})` : ''}`,
          });
        }
      } catch (e) {
        // The dialog stays open with its input and the promise stays pending, so the user can try
        // again or close.
        h.err(errorText(e));
        save.disabled = false;
        return;
      }
      showToast('Jutalékállapot mentve.');
      // Must come before the close, whose handler resolves false: the first result wins.
      resolve(true);
      await h.close(true);
    });
  });
}
