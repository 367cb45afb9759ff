/**
 * The steps of the seeded-markup walk: each area of the page names the
 * routes, dialogs and tabs a user can reach, as steps over the page model.
 * The walk seeds markup-like texts into every text field of the register,
 * runs every step, and after each one checks that no element and no
 * attribute came from data.
 */
import type { AppModel } from './app.js';

export interface WalkStep {
  /** What the step shows, for the failure message ("Levelek → Sablonok", "szerződés-adatlap → Dokumentumok"). */
  name: string;
  /** Brings the page to the screen, dialog or tab; the walk checks the page after it and closes open dialogs. */
  run(app: AppModel): Promise<void>;
}
