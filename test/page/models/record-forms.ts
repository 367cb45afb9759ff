/**
 * The record forms (contract, client) as a user handles them: the form of
 * the open dialog by its name, its controls by their form names, and the
 * text field a user types a date or time into (the stored value sits in a
 * hidden input beside it, under the form name).
 */
import type { Locator, Page } from 'playwright-core';

export type RecordFormKind = 'contract' | 'client';

/** The record form of the top open dialog. */
export const recordForm = (page: Page, kind: RecordFormKind): Locator => page.locator('dialog[open]').last().locator(`[data-ref="${kind}-form"]`);

/** A control of the form by its form name (for a date, the stored value). */
export const control = (page: Page, kind: RecordFormKind, name: string): Locator => recordForm(page, kind).locator(`[name="${name}"]`);

/** The text field of a date or time input (given by any selector of the stored input). */
export const dateBox = (stored: Locator): Locator => stored.locator('xpath=following-sibling::input[@data-date-for][1]');

/** Types a date or time as the user does ("2026.02.01." or "2026-02-01") and leaves the field, so the form takes it. */
export async function typeDate(stored: Locator, text: string): Promise<void> {
  const box = dateBox(stored);
  await box.fill(text);
  await box.blur();
}
