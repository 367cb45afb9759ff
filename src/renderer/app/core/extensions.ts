/**
 * Entry points that the page core calls but that screens and dialogs built
 * on top of it provide (the contract form, the help popup, the first-run
 * wizard, the what's-new dialog, the update check, the grid's column
 * catalogue). A module that provides one sets it here when the page script
 * starts; until then the core goes without it (a button does nothing, a
 * start-up step is skipped), so the core never imports a screen.
 */
export interface PageExtensions {
  /** Opens the contract form; no id means a new contract. */
  openContractForm?: (id?: number | null) => unknown;
  /** Opens the help popup of a topic. */
  openHelpDialog?: (topic: string) => unknown;
  /** Opens the first-run wizard. */
  openSetupWizard?: () => unknown;
  /** Shows the release notes between the seen version and the running one. */
  openWhatsNewDialog?: (version: string, seen: string) => Promise<unknown> | unknown;
  /** The update check; false means the silent one at start-up. */
  checkForUpdate?: (manual: boolean) => unknown;
  /** Rebuilds the contract grid's column catalogue after the lookups changed. */
  buildColumnCatalog?: () => void;
  /** Narrows `allRows` by the quick-search text into `rows`. */
  applyQuickSearch?: () => void;
  /** Reads the statistics screen's stored trend choice. */
  readTrendChoice?: () => void;
}

export const ext: PageExtensions = {};
