/**
 * Entry points that the page core calls but that screens and dialogs built
 * on top of it provide (the contract form, the first-run wizard, the grid's
 * column catalogue). A module that provides one sets it here when the page
 * script starts; until then the core goes without it (a button does nothing,
 * a start-up step is skipped), so the core never imports a screen.
 */
export interface PageExtensions {
  /** Opens the contract form; no id means a new contract. */
  openContractForm?: (id?: number | null) => unknown;
  /** Opens the first-run wizard. */
  openSetupWizard?: () => unknown;
  /** Rebuilds the contract grid's column catalogue after the lookups changed. */
  buildColumnCatalog?: () => void;
  /** Narrows `allRows` by the quick-search text into `rows`. */
  applyQuickSearch?: () => void;
  /** Reads the statistics screen's stored trend choice. */
  readTrendChoice?: () => void;
}

export const ext: PageExtensions = {};
