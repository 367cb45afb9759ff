/**
 * The letter screens for the seeded-markup walk: both tabs of the letters
 * screen, the mail set-up with each of its modes, and the send dialog.
 */
import type { AppModel } from '../models/app.js';
import { lettersModel } from '../models/letters.js';
import type { WalkStep } from '../models/walk.js';

const letters = (app: AppModel) => lettersModel(app.page);

async function onLetters(app: AppModel): Promise<void> {
  if ((await app.page.evaluate(() => location.hash)) !== '#levelek') await app.go('Levelek');
}

export const steps: WalkStep[] = [
  {
    name: 'Levelek → Sablonok',
    async run(app) {
      await onLetters(app);
      await letters(app).tab('Sablonok');
      // The preview comes after its typing pause.
      await app.page.waitForTimeout(300);
    },
  },
  {
    name: 'Levelek → Elküldött levelek',
    async run(app) {
      await onLetters(app);
      await letters(app).tab('Elküldött levelek');
    },
  },
  ...['Outlookkal', 'Brevóval', 'Saját SMTP-szerverrel'].map(
    (mode): WalkStep => ({
      name: `Levelek → Levélküldés beállítása → ${mode}`,
      async run(app) {
        await onLetters(app);
        const setup = await letters(app).openSetup();
        await setup.mode(mode);
      },
    }),
  ),
  {
    name: 'Levelek → Levél küldése',
    async run(app) {
      await onLetters(app);
      await app.press('Levél küldése…');
      await app.page.locator('dialog[open]').last().waitFor();
      await app.page.waitForTimeout(300);
    },
  },
];
