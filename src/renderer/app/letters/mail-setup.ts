/**
 * The mail set-up dialog: how letters leave (desktop Outlook, the Brevo
 * service or the user's own SMTP server), save and check, the test letter,
 * and the deletion of a stored key or password. The Brevo key and the SMTP
 * password go to the host's secret requests only: they never enter a store
 * setting, the page's markup or local storage, and the fields are emptied
 * after a successful save.
 */
import { bridge, bridgeHas, callStore } from '../core/bridge.js';
import type { BridgeMethodName } from '../store-api.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { appState } from '../core/state.js';
import { text } from '../core/format.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, openDialog, type DialogHandle } from '../kit/dialog.js';
import { checkRequiredFields, formValues, wireFormControls } from '../kit/forms.js';
import {
  accountOptions, brevoResultHtml, busyHtml, errorNoteHtml, GMAIL_SMTP_HOST, KEY_PLACEHOLDER_STORED, outlookResultHtml,
  PASSWORD_PLACEHOLDER_STORED, rec, SETUP_FOOT, setupBodyHtml, smtpResultHtml, testResultHtml,
} from './mail-setup-view.js';
import { isMailAddress, isMailMode, MAIL_MODES, readMailStatus, type MailMode, type MailStatus } from './mail-status.js';

/** The ready flag: a mode is stored and can send as it stands. */
export function isReady(status: MailStatus): boolean {
  if (status.mod === 'outlook') return true;
  if (status.mod === 'brevo') return status.brevo_kesz === true;
  if (status.mod === 'smtp') return status.smtp_kesz === true;
  return false;
}

/** The mode the dialog opens on: the stored one, else Outlook on Windows and Brevo elsewhere. */
export function startMode(status: MailStatus): MailMode {
  if (isMailMode(status.mod)) return status.mod;
  return status.windows === true ? 'outlook' : 'brevo';
}

async function freshSettings(): Promise<Record<string, unknown>> {
  try {
    appState.settings = await callStore('settings');
  } catch {
    // The dialog still opens on what the page read last.
  }
  return rec(appState.settings);
}

/** A bridge method the substitute lacks fails with the sentence the substitute gives for host-only work. */
function hostOnly(method: BridgeMethodName, feature: string): Promise<never> | null {
  return bridgeHas(method) ? null : Promise.reject(new Error(`${feature}: ez csak a telepített programban érhető el.`));
}

export async function openMailSetupDialog(onChange?: () => unknown): Promise<void> {
  const settings = await freshSettings();
  const levelkuldes = rec(settings.levelkuldes);
  const status: MailStatus = await readMailStatus();
  let mode: MailMode = startMode(status);
  let ready = isReady(status);
  let busy = false;

  const h: DialogHandle = openDialog({
    title: 'Levélküldés beállítása',
    cls: 'narrow lv-setup',
    help: 'levelek',
    body: setupBodyHtml({ mode, status, levelkuldes, brevo: rec(settings.brevo), smtp: rec(settings.smtp), ceg: rec(settings.cegadatok) }),
    foot: SETUP_FOOT,
  });
  wireFormControls(h.node, h.scope);
  const res = h.ref('bvres');
  const smform = h.ref<HTMLFormElement>('smform');
  const bvform = h.ref<HTMLFormElement>('bvform');
  const keyInput = h.ref<HTMLInputElement>('kulcs');
  const pwInput = h.ref<HTMLInputElement>('jelszo');
  const footButtons = () => Array.from(h.foot().querySelectorAll<HTMLButtonElement>('button'));
  const changed = () => void withErrorToast(async () => onChange?.());

  /** Shows the pane of the chosen mode and the buttons that fit the state. */
  function showMailModePane(): void {
    for (const m of MAIL_MODES) h.ref(`pane-${m}`).hidden = m !== mode;
    h.node.querySelectorAll<HTMLInputElement>('input[name="lvmod"]').forEach((r) => r.closest('.lv-mode')?.classList.toggle('on', r.value === mode));
    h.ref('delkey').hidden = !(mode === 'brevo' && status.van_kulcs === true);
    for (const b of footButtons()) b.disabled = busy;
    h.ref<HTMLButtonElement>('test').disabled = busy || !(ready && status.mod === mode);
  }

  const show = (markup: SafeHtml) => setHtml(res, markup);

  /**
   * Runs one action with every foot button locked and a busy line. Its
   * outcome is drawn only while the dialog is open and the user still looks
   * at the mode the action was for: an answer for a mode left meanwhile is dropped.
   */
  async function busyWith(message: string, forMode: MailMode, work: () => Promise<SafeHtml>): Promise<void> {
    busy = true;
    show(busyHtml(message));
    showMailModePane();
    let outcome: SafeHtml;
    try {
      outcome = await work();
    } catch (e) {
      outcome = errorNoteHtml(errorText(e));
    } finally {
      busy = false;
    }
    if (!h.scope.alive) return;
    if (mode === forMode) show(outcome);
    showMailModePane();
  }

  const fillAccounts = (result: Record<string, unknown>) => {
    const select = h.ref<HTMLSelectElement>('ol-fiok');
    const accounts = Array.isArray(result.fiokok) ? result.fiokok.map(text) : [];
    setHtml(select, accountOptions(accounts, accounts.includes(select.value) ? select.value : ''));
  };

  const check = (m: MailMode, message: string) =>
    busyWith(message, m, async () => {
      const result = rec(await bridge().mailCheck(m));
      if (m === 'brevo') return brevoResultHtml(result);
      if (m === 'smtp') return smtpResultHtml(result);
      if (h.scope.alive) fillAccounts(result);
      return outlookResultHtml(result);
    });

  /** The two address checks of the SMTP and Brevo forms; false after naming the fault on the error line. */
  const addressesOk = (values: Record<string, string | boolean>): boolean => {
    const reply = text(values.valasz_cim).trim();
    const fault = !isMailAddress(text(values.felado_email).trim())
      ? 'A feladó e-mail-címe nem tűnik helyesnek.'
      : reply !== '' && !isMailAddress(reply)
        ? 'A válaszcím nem tűnik helyesnek.'
        : '';
    if (fault) h.err(fault);
    return fault === '';
  };

  async function saveSmtp(): Promise<void> {
    if (!checkRequiredFields(smform, h)) return;
    const v = formValues(smform);
    if (!addressesOk(v)) return;
    const password = pwInput.value;
    if (text(v.felhasznalo).trim() !== '' && password === '' && status.van_smtp_jelszo !== true) return h.err('Add meg a jelszót.');
    // The settings fields only, by name: the password goes as its own argument.
    const fields = {
      host: text(v.host), port: text(v.port), biztonsag: text(v.biztonsag), felhasznalo: text(v.felhasznalo),
      felado_nev: text(v.felado_nev), felado_email: text(v.felado_email), valasz_cim: text(v.valasz_cim),
    };
    await busyWith('Kapcsolódás az SMTP-szerverhez…', 'smtp', async () => {
      try {
        const result = rec(await (hostOnly('smtpSave', 'SMTP-beállítás') ?? bridge().smtpSave(fields, password === '' ? null : password)));
        if (password !== '') status.van_smtp_jelszo = true;
        status.mod = 'smtp';
        ready = true;
        pwInput.value = '';
        pwInput.placeholder = status.van_smtp_jelszo ? PASSWORD_PLACEHOLDER_STORED : '';
        await freshSettings();
        return smtpResultHtml(result, password !== '' ? 'A jelszót elmentettem.' : undefined);
      } catch (e) {
        // The host stores the settings and the mode before its check, but not when it refused before that: it tells which.
        const fresh = await readMailStatus();
        if ('mod' in fresh) status.mod = fresh.mod ?? null;
        if (status.mod === 'smtp' || !('mod' in fresh)) ready = false;
        await freshSettings();
        throw e;
      }
    });
    changed();
  }

  async function saveOutlook(): Promise<void> {
    const account = h.ref<HTMLSelectElement>('ol-fiok').value;
    const saved = await withErrorToast(() => callStore('saveSettings', { levelkuldes: { mod: 'outlook', outlook_fiok: account } }));
    // A failed save goes no further: the mode stored before stays in force and nothing says ready.
    if (saved !== undefined && h.scope.alive) {
      appState.settings = saved;
      status.mod = 'outlook';
      ready = true;
      await busyWith('Kapcsolódás az Outlookhoz… (ha nem fut, a program elindítja)', 'outlook', async () => {
        const result = rec(await bridge().mailCheck('outlook'));
        if (h.scope.alive) fillAccounts(result);
        return outlookResultHtml(result);
      });
    }
    changed();
  }

  async function saveBrevo(): Promise<void> {
    if (!checkRequiredFields(bvform, h)) return;
    const v = formValues(bvform);
    if (!addressesOk(v)) return;
    const key = keyInput.value.trim();
    const brevo = { felado_nev: text(v.felado_nev).trim(), felado_email: text(v.felado_email).trim(), valasz_cim: text(v.valasz_cim).trim() };
    const saved = await withErrorToast(() => callStore('saveSettings', { levelkuldes: { ...levelkuldes, mod: 'brevo' }, brevo }));
    if (saved !== undefined && h.scope.alive) {
      appState.settings = saved;
      status.mod = 'brevo';
      await busyWith('Kapcsolódás a Brevóhoz…', 'brevo', async () => {
        try {
          const account = rec(key !== '' ? await bridge().brevoSetKey(key) : await bridge().mailCheck('brevo'));
          status.van_kulcs = true;
          ready = true;
          keyInput.value = '';
          keyInput.classList.remove('req', 'invalid', 'filled');
          keyInput.placeholder = KEY_PLACEHOLDER_STORED;
          h.ref('kulcs-mark').textContent = '(mentve)';
          return brevoResultHtml(account, key !== '' ? 'Az API-kulcsot elmentettem.' : undefined);
        } catch (e) {
          ready = false;
          throw e;
        }
      });
    }
    changed();
  }

  h.scope.listen(h.ref('save'), 'click', () => {
    h.err('');
    void (mode === 'smtp' ? saveSmtp() : mode === 'outlook' ? saveOutlook() : saveBrevo());
  });

  h.scope.listen(h.ref('test'), 'click', () => {
    const forMode = mode;
    void busyWith('Próbalevél küldése…', forMode, async () => {
      const sent = rec(await bridge().mailTest(null, null, null));
      return testResultHtml(text(sent.cim), forMode);
    });
  });

  h.scope.listen(h.ref('delkey'), 'click', async () => {
    const ok = await confirmDialog(
      'API-kulcs törlése',
      'A program elfelejti a Brevo API-kulcsot ezen a gépen. Brevóval küldeni csak új kulcs megadása után lehet.',
      'Kulcs törlése',
    );
    if (!ok || (await withErrorToast(() => bridge().brevoDeleteKey())) === undefined) return;
    await h.close(true);
    showToast('Az API-kulcs törölve.');
    changed();
  });

  const delpw = h.maybeRef('delpw');
  if (delpw) {
    h.scope.listen(delpw, 'click', async (e) => {
      e.preventDefault();
      const ok = await confirmDialog(
        'SMTP-jelszó törlése',
        'A program elfelejti az SMTP-jelszót ezen a gépen. SMTP-vel küldeni csak a jelszó újbóli megadása után lehet.',
        'Jelszó törlése',
      );
      if (!ok || (await withErrorToast(() => hostOnly('smtpDeletePassword', 'SMTP-jelszó') ?? bridge().smtpDeletePassword())) === undefined) return;
      await h.close(true);
      showToast('Az SMTP-jelszó törölve.');
      changed();
    });
  }

  h.scope.listen(h.body(), 'change', (e) => {
    const radio = e.target as HTMLInputElement;
    if (radio.name !== 'lvmod' || !isMailMode(radio.value)) return;
    mode = radio.value;
    setHtml(res, html``);
    h.err('');
    showMailModePane();
  });

  // The security follows the usual ports, and the provider's host brings its own port and security.
  const port = h.ref<HTMLInputElement>('port');
  const security = h.ref<HTMLSelectElement>('biztonsag');
  const onPort = () => {
    const p = port.value.trim();
    if (p === '465') security.value = 'ssl';
    else if (p === '587') security.value = 'starttls';
  };
  h.scope.listen(port, 'input', onPort);
  h.scope.listen(port, 'change', onPort);
  const hostInput = h.ref<HTMLInputElement>('host');
  const onHost = () => {
    if (hostInput.value.trim().toLowerCase() !== GMAIL_SMTP_HOST) return;
    port.value = '465';
    security.value = 'ssl';
  };
  h.scope.listen(hostInput, 'input', onHost);
  h.scope.listen(hostInput, 'change', onHost);
  for (const form of [smform, bvform]) h.scope.listen(form, 'submit', (e) => e.preventDefault());

  showMailModePane();

  // The check at opening, for the stored mode as it stands.
  if (status.mod === 'brevo' && status.van_kulcs === true && text(rec(settings.brevo).felado_email).trim() !== '') {
    await check('brevo', 'Kapcsolat ellenőrzése…');
  } else if (status.mod === 'smtp' && status.smtp_kesz === true) {
    await check('smtp', 'Kapcsolat ellenőrzése…');
  } else if (status.mod === 'outlook') {
    await check('outlook', 'Kapcsolódás az Outlookhoz…');
  }
}
