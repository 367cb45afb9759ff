/**
 * The seeded-markup walk's steps through the register screens: the
 * overview, the contract list with its column chooser, row menu and bulk
 * deletion, the client list with its row menu and bulk deletion, and the
 * to-dos.
 */
import type { AppModel, RailLabel } from '../models/app.js';
import type { WalkStep } from '../models/walk.js';

const ROUTES: Partial<Record<RailLabel, string>> = { Áttekintés: 'attekintes', Szerződések: 'szerzodesek', Ügyfelek: 'ugyfelek', Tennivalók: 'tennivalok' };

/** Shows a screen from the rail, or draws it again when it is shown already (the rail link would not redraw it). */
export async function show(app: AppModel, label: RailLabel): Promise<void> {
  if (new URL(app.page.url()).hash === `#${ROUTES[label]}`) await app.refresh();
  else await app.go(label);
}

async function rowMenu(app: AppModel, rows: string): Promise<void> {
  await app.main.locator(rows).first().click({ button: 'right' });
  await app.page.locator('#ctxmenu [role="menuitem"]').first().waitFor();
}

export const steps: WalkStep[] = [
  { name: 'Áttekintés', run: (app) => show(app, 'Áttekintés') },
  { name: 'Szerződések', run: (app) => show(app, 'Szerződések') },
  {
    name: 'Szerződések → Oszlopok…',
    async run(app) {
      await show(app, 'Szerződések');
      await app.press('Oszlopok…');
      await app.dialog('Oszlopok').root.waitFor();
    },
  },
  {
    name: 'Szerződések → sor menüje',
    async run(app) {
      await show(app, 'Szerződések');
      await rowMenu(app, '#gw tbody tr[data-id]');
    },
  },
  {
    name: 'Szerződések → Szűrtek törlése…',
    async run(app) {
      await show(app, 'Szerződések');
      await app.press('Szűrtek törlése…');
      await app.dialog('Szűrt szerződések törlése').root.waitFor();
    },
  },
  { name: 'Ügyfelek', run: (app) => show(app, 'Ügyfelek') },
  {
    name: 'Ügyfelek → sor menüje',
    async run(app) {
      await show(app, 'Ügyfelek');
      await rowMenu(app, '#cgrid tbody tr[data-id]');
    },
  },
  {
    name: 'Ügyfelek → Szűrtek törlése…',
    async run(app) {
      await show(app, 'Ügyfelek');
      await app.press('Szűrtek törlése…');
      await app.dialog('Szűrt ügyfelek törlése').root.waitFor();
    },
  },
  { name: 'Tennivalók', run: (app) => show(app, 'Tennivalók') },
];
