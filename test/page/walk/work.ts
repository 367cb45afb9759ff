/**
 * The seeded-markup walk's steps through the work screens: statistics,
 * master data with its tabs and dialogs, the phone book and the notepad.
 */
import type { WalkStep } from '../models/walk.js';
import { masterDataModel, statisticsModel } from '../models/work.js';

/**
 * Each step shows its screen first, so none relies on an earlier one. Rows and buttons that depend
 * on the register's data are counted before they are clicked, since a click on a missing element
 * would time out.
 */
export const steps: WalkStep[] = [
  {
    name: 'Statisztika, a megyetérkép súgójával',
    async run(app) {
      await app.show('Statisztika');
      await statisticsModel(app).trendText();
      const path = app.main.locator('#st-megye path[data-m]').first();
      // `force` skips Playwright's actionability checks, so the hover does not wait for the shape
      // to be stable or uncovered. With no such shape on the map the step stays on the statistics
      // screen.
      if (await path.count()) await path.hover({ force: true });
    },
  },
  ...(['Biztosítók', 'Módozatok', 'Termékek', 'Közvetítők', 'Gépjárművek', 'Saját mezők'] as const).map(
    (tab): WalkStep => ({
      name: `Törzsadatok → ${tab}`,
      async run(app) {
        await app.show('Törzsadatok');
        await masterDataModel(app).tab(tab);
      },
    }),
  ),
  {
    name: 'Törzsadatok → Gépjárművek → gépjármű-adatlap',
    async run(app) {
      await app.show('Törzsadatok');
      await masterDataModel(app).tab('Gépjárművek');
      const row = app.main.locator('#ggrid tr[data-rsz]').first();
      // With a vehicle in the list its row is clicked, with none the new-vehicle button is
      // pressed; both ways must end in an open dialog.
      if (await row.count()) await row.click();
      else await app.press('+ Új gépjármű');
      await app.dialog().root.waitFor();
    },
  },
  {
    name: 'Törzsadatok → Saját mezők → összevonás',
    async run(app) {
      await app.show('Törzsadatok');
      await masterDataModel(app).tab('Saját mezők');
      const merge = app.main.getByRole('button', { name: 'Összevonás…' }).first();
      // With nothing to merge the step ends on the tab, without a dialog.
      if (await merge.count()) {
        await merge.click();
        await app.dialog('Mezők összevonása').root.waitFor();
      }
    },
  },
  {
    name: 'Telefonkönyv',
    async run(app) {
      await app.show('Telefonkönyv');
    },
  },
  {
    name: 'Telefonkönyv → kapcsolattartó',
    async run(app) {
      await app.show('Telefonkönyv');
      const card = app.main.locator('.pb-card h3').first();
      // An empty phone book takes the new-contact button instead of a card; a dialog is awaited
      // either way.
      if (await card.count()) await card.click();
      else await app.main.getByRole('button', { name: '+ Új kapcsolattartó' }).first().click();
      await app.dialog().root.waitFor();
    },
  },
  {
    name: 'Jegyzettömb',
    async run(app) {
      await app.show('Jegyzettömb');
    },
  },
];
