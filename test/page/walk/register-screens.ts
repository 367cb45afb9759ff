/**
 * The seeded-markup walk's steps through the register screens: the
 * overview, the contract list with its column chooser, row menu and bulk
 * deletion, the client list with its row menu and bulk deletion, and the
 * to-dos.
 */
import type { AppModel } from '../models/app.js';
import type { WalkStep } from '../models/walk.js';

async function rowMenu(app: AppModel, rows: string): Promise<void> {
  await app.main.locator(rows).first().click({ button: 'right' });
  await app.page.locator('#ctxmenu [role="menuitem"]').first().waitFor();
}

export const steps: WalkStep[] = [
  { name: 'Áttekintés', run: (app) => app.show('Áttekintés') },
  { name: 'Szerződések', run: (app) => app.show('Szerződések') },
  {
    name: 'Szerződések → Oszlopok…',
    async run(app) {
      await app.show('Szerződések');
      await app.press('Oszlopok…');
      await app.dialog('Oszlopok').root.waitFor();
    },
  },
  {
    name: 'Szerződések → sor menüje',
    async run(app) {
      await app.show('Szerződések');
      await rowMenu(app, '#gw tbody tr[data-id]');
    },
  },
  {
    name: 'Szerződések → Szűrtek törlése…',
    async run(app) {
      await app.show('Szerződések');
      await app.press('Szűrtek törlése…');
      await app.dialog('Szűrt szerződések törlése').root.waitFor();
    },
  },
  { name: 'Ügyfelek', run: (app) => app.show('Ügyfelek') },
  {
    name: 'Ügyfelek → sor menüje',
    async run(app) {
      await app.show('Ügyfelek');
      await rowMenu(app, '#cgrid tbody tr[data-id]');
    },
  },
  {
    name: 'Ügyfelek → Szűrtek törlése…',
    async run(app) {
      await app.show('Ügyfelek');
      await app.press('Szűrtek törlése…');
      await app.dialog('Szűrt ügyfelek törlése').root.waitFor();
    },
  },
  { name: 'Tennivalók', run: (app) => app.show('Tennivalók') },
];
