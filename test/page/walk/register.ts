/**
 * The walk's steps through the register: the overview, the contract list
 * with its search, compound filter (every tab), columns, row menu, quick
 * event and typed deletion, the client list with its menu and deletion, the
 * to-dos in both views with the to-do dialog and its client picker, the
 * contract form and the client form on each tab (with the fee history, the
 * document note dialog and the vehicle's sheet), and the empty contract form
 * with the picker's hits. Every step finds its rows by what the register
 * holds: the first row of a list, or the row with a to-do or a document.
 */
import type { AppModel } from '../models/app.js';
import { formModel, registerModel, type FormModel } from '../models/register.js';
import type { WalkStep } from '../models/walk.js';

const reg = (app: AppModel) => registerModel(app);

/** The contract list with no filter left by an earlier step (the filter outlives the screen). */
async function showContracts(app: AppModel): Promise<void> {
  await app.show('Szerződések');
  const reset = app.main.getByRole('button', { name: /^Szűrők törlése/ });
  if (await reset.count()) {
    await reset.click();
    await reset.waitFor({ state: 'detached' });
  }
}

/** The first contract of the list in its form. */
async function firstContract(app: AppModel): Promise<FormModel> {
  await showContracts(app);
  const r = reg(app);
  await r.contracts.rows.first().waitFor();
  return r.contracts.open(/./);
}

/** The client list with no search text left by an earlier step (the text outlives the screen). */
async function showClients(app: AppModel): Promise<void> {
  await app.show('Ügyfelek');
  const box = app.main.getByRole('searchbox', { name: 'Ügyfél keresése', exact: true });
  if (await box.inputValue()) await reg(app).clients.search('');
}

/** The first client with contracts in its form. */
async function firstClient(app: AppModel): Promise<FormModel> {
  await showClients(app);
  const r = reg(app);
  await r.clients.rows.first().waitFor();
  // The seeded clients with contracts are named "… Ü0", "… Ü1"; on other data the first row.
  const seeded = r.clients.rows.filter({ hasText: / Ü\d/ });
  return r.clients.open((await seeded.count()) ? / Ü\d/ : /./);
}

const CONTRACT_TABS = ['Kötvény', 'Tennivalók', 'Események', 'Dokumentumok', 'Díjváltozások'];
const CLIENT_TABS = ['Ügyféladatok', 'Szerződések', 'Idővonal', 'Tennivalók', 'Események', 'Dokumentumok'];
const FILTER_TABS = ['Fő adatok', 'Saját ügyfél adatok', 'Saját kötvény adatok', 'Gépjármű adatok', 'Kizárások'];

/** A markup-like search text: the lists show it back in the box and in their "nothing found" lines. */
const SEARCH = '<i class="x">';

export const steps: WalkStep[] = [
  { name: 'Áttekintés', run: (app) => app.show('Áttekintés') },
  {
    name: 'Áttekintés → Fontos adatok beállítása',
    async run(app) {
      await app.show('Áttekintés');
      const set = app.main.getByRole('button', { name: 'Beállítás…', exact: true });
      if (await set.count()) await set.first().click();
    },
  },
  { name: 'Szerződések', run: showContracts },
  {
    name: 'Szerződések → keresés',
    async run(app) {
      await showContracts(app);
      await reg(app).contracts.search(SEARCH);
    },
  },
  ...FILTER_TABS.map(
    (tab): WalkStep => ({
      name: `Szerződések → Összetett szűrés → ${tab}`,
      async run(app) {
        await showContracts(app);
        const d = formModel(await reg(app).contracts.openDialog('Összetett szűrés…', 'Összetett szűrés'));
        await d.show(new RegExp(`^${tab}`));
      },
    }),
  ),
  {
    name: 'Szerződések → szűrő a jelölőkkel (címkék)',
    async run(app) {
      await showContracts(app);
      const d = await reg(app).contracts.openDialog('Összetett szűrés…', 'Összetett szűrés');
      // Three insurers ticked: the chip above the list names them.
      const insurers = d.root.locator('.ffield', { has: app.page.locator('.ff-title span', { hasText: /^Biztosító$/ }) });
      for (const box of (await insurers.getByRole('checkbox').filter({ visible: true }).all()).slice(0, 3)) await box.check();
      await d.press('Szűrés');
      await app.main.locator('.filterbar .chip').first().waitFor();
    },
  },
  {
    name: 'Szerződések → Oszlopok',
    async run(app) {
      await showContracts(app);
      await reg(app).contracts.openDialog('Oszlopok…', 'Oszlopok');
    },
  },
  {
    name: 'Szerződések → a sor menüje',
    async run(app) {
      await showContracts(app);
      await reg(app).contracts.menu(/./);
    },
  },
  {
    name: 'Szerződések → a sor menüje → Esemény rögzítése',
    async run(app) {
      await showContracts(app);
      const m = await reg(app).contracts.menu(/./);
      await m.choose('Esemény rögzítése…');
      await app.dialog('Esemény rögzítése').root.waitFor();
    },
  },
  {
    name: 'Szerződések → a sor menüje → Új tennivaló',
    async run(app) {
      await showContracts(app);
      const m = await reg(app).contracts.menu(/./);
      await m.choose('Új tennivaló…');
      await app.dialog('Új tennivaló').root.waitFor();
    },
  },
  {
    name: 'Szerződések → Szűrtek törlése',
    async run(app) {
      await showContracts(app);
      await reg(app).contracts.openDialog('Szűrtek törlése…', 'Szűrt szerződések törlése');
    },
  },
  ...CONTRACT_TABS.map(
    (tab): WalkStep => ({
      name: `szerződés-adatlap → ${tab}`,
      async run(app) {
        const form = await firstContract(app);
        await form.show(new RegExp(`^${tab}`));
        await app.page.clock.runFor(300);
      },
    }),
  ),
  {
    name: 'szerződés-adatlap → Díjváltozások → díjtörténet',
    async run(app) {
      const form = await firstContract(app);
      const history = form.root.getByRole('button', { name: 'díjtörténet', exact: true });
      if (await history.count()) await history.click();
      await app.page.clock.runFor(300);
    },
  },
  {
    name: 'szerződés-adatlap → Dokumentumok → Átnevezés, leírás',
    async run(app) {
      const form = await firstContract(app);
      await form.show(/^Dokumentumok/);
      const doc = form.root.locator('table.doclist tbody tr').first();
      // A register whose first contract has no document shows the empty tab only.
      if (!(await doc.count())) return;
      await doc.click();
      await form.press('Átnevezés, leírás…');
      await app.dialog().root.getByRole('button', { name: 'Mentés', exact: true }).waitFor();
    },
  },
  {
    name: 'szerződés-adatlap → teljes gépjármű-adatlap',
    async run(app) {
      const form = await firstContract(app);
      const before = await app.openDialogs();
      const sheet = form.button('teljes gépjármű-adatlap');
      if (!(await sheet.isVisible())) return;
      await sheet.click();
      await app.page.waitForFunction((n) => document.querySelectorAll('dialog[open]').length > n, before);
    },
  },
  {
    name: 'szerződés-adatlap → Tennivalók → tennivaló',
    async run(app) {
      const form = await firstContract(app);
      await form.show(/^Tennivalók/);
      if (await form.root.locator('[data-todo]').count()) await reg(app).openTodoOfTab(form, /./);
    },
  },
  {
    name: 'szerződés-adatlap → Ügyfél adatai',
    async run(app) {
      const form = await firstContract(app);
      const before = await app.openDialogs();
      await form.press('Ügyfél adatai');
      await app.page.waitForFunction((n) => document.querySelectorAll('dialog[open]').length > n, before);
    },
  },
  {
    name: 'Új szerződés → ügyfélválasztó találatai',
    async run(app) {
      const form = await reg(app).newContract();
      await form.picker().search('<');
    },
  },
  { name: 'Ügyfelek', run: showClients },
  {
    name: 'Ügyfelek → keresés',
    async run(app) {
      await app.show('Ügyfelek');
      await reg(app).clients.search(SEARCH);
    },
  },
  {
    name: 'Ügyfelek → a sor menüje',
    async run(app) {
      await showClients(app);
      await reg(app).clients.menu(/./);
    },
  },
  {
    name: 'Ügyfelek → Szűrtek törlése',
    async run(app) {
      await showClients(app);
      await app.press('Szűrtek törlése…');
      // Only clients without contracts are deleted: with none shown, a notice comes instead of the dialog.
      await app.page.waitForFunction(() => document.querySelector('dialog[open]') ?? document.querySelector('#toasts .toast'));
    },
  },
  ...CLIENT_TABS.map(
    (tab): WalkStep => ({
      name: `ügyfél-adatlap → ${tab}`,
      async run(app) {
        const form = await firstClient(app);
        await form.show(new RegExp(`^${tab}`));
        await app.page.clock.runFor(300);
      },
    }),
  ),
  {
    name: 'Új ügyfél → azonos nevű ügyfél figyelmeztetése',
    async run(app) {
      await app.show('Ügyfelek');
      const form = await reg(app).newClient();
      const first = await app.page.evaluate(async () => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const rows = (await (window as any).api.call('listClients')) as { nev: string }[];
        return rows[0]?.nev ?? '';
      });
      await form.root.getByRole('textbox', { name: /^Név\b/ }).fill(first);
      await app.page.clock.runFor(400);
    },
  },
  { name: 'Tennivalók', run: (app) => app.show('Tennivalók') },
  {
    name: 'Tennivalók → Elvégzett',
    async run(app) {
      await app.show('Tennivalók');
      await reg(app).todos.view('Elvégzett');
      await reg(app).todos.view('Nyitott');
    },
  },
  {
    name: 'Tennivalók → tennivaló',
    async run(app) {
      await app.show('Tennivalók');
      await reg(app).todos.open(/./);
    },
  },
  {
    name: 'Tennivalók → Új tennivaló → ügyfélválasztó',
    async run(app) {
      await app.show('Tennivalók');
      const d = await reg(app).newTodo();
      await formModel(d).picker().search('<');
    },
  },
];
