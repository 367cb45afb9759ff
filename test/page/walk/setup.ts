/** The seeded-markup walk through the setting up: the settings screen with its panels and dialogs, and the first-run wizard. */
import type { AppModel } from '../models/app.js';
import type { WalkStep } from '../models/walk.js';
import { wizardModel } from '../models/setup.js';

const openWizard = async (app: AppModel) => {
  // `void` drops the promise that openSetupWizard returns, so evaluate does not wait for it; the
  // heading awaited next tells that the wizard is up.
  await app.page.evaluate(() => void (window as unknown as { __app: { open: { openSetupWizard(): Promise<unknown> } } }).__app.open.openSetupWizard());
  await wizardModel(app.page).waitHeading('Üdvözöl a Medvink Dorav!');
};

/**
 * Each step opens its own screen or the wizard first, so none depends on where an earlier one
 * ended.
 */
export const steps: WalkStep[] = [
  { name: 'Beállítások', run: (app) => app.go('Beállítások') },
  {
    name: 'Beállítások → Kapcsolódási beállítások',
    run: async (app) => {
      await app.go('Beállítások');
      await app.main.locator('#set-fdb summary').click();
    },
  },
  {
    name: 'Beállítások → Automatikus mentések',
    run: async (app) => {
      await app.go('Beállítások');
      const backups = app.main.locator('.set-backups summary');
      // count() does not wait: with no backups panel the step ends on the settings screen instead
      // of timing out on the click.
      if (await backups.count()) await backups.click();
    },
  },
  {
    name: 'Beállítások → Fontos adatok kiválasztása',
    run: async (app) => {
      await app.go('Beállítások');
      await app.press('Fontos adatok kiválasztása…');
    },
  },
  { name: 'bevezető → Kezdés', run: openWizard },
  {
    name: 'bevezető → Saját adatok',
    run: async (app) => {
      await openWizard(app);
      const wz = wizardModel(app.page);
      await wz.choose('Most kezdem, üres programmal');
      await wz.next();
      // Awaited between the two presses, so that the second next() acts on the storage page and
      // not on the one before it.
      await wz.waitHeading('Hol tároljam az adataidat?');
      await wz.next();
      await wz.waitHeading('Saját adataid');
    },
  },
];
