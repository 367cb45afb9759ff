/**
 * Page models of the setting up: the first-run wizard and the settings
 * screen, in the user's terms (step names, choice titles, button names).
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { dialogModel, type DialogModel } from './app.js';

export const WIZARD_TITLE = 'Medvink Dorav – első lépések';

export interface WizardModel extends DialogModel {
  /** The step names of the step bar, in order. */
  steps(): Promise<string[]>;
  /** The current step's name in the bar. */
  current(): Promise<string>;
  /** The body's heading. */
  heading(): Promise<string>;
  choose(title: string): Promise<void>;
  next(): Promise<void>;
  back(): Promise<void>;
  backShown(): Promise<boolean>;
  skipShown(): Promise<boolean>;
  nextLabel(): Promise<string>;
  /** Waits until the body's heading reads this. */
  waitHeading(text: string): Promise<void>;
}

export function wizardModel(page: Page): WizardModel {
  const root: Locator = page.locator('dialog.wizard[open]');
  const base = dialogModel(root);
  const bar = root.locator('.wz-steps li');
  const barName = async (li: Locator) => ((await li.textContent()) ?? '').replace(/^\s*\d+\s*/, '').trim();
  const foot = (name: string) => root.locator('.dlg-foot').getByRole('button', { name, exact: true });
  const nextButton = root.locator('.dlg-foot button.primary');
  return {
    ...base,
    steps: async () => Promise.all((await bar.all()).map(barName)),
    current: () => barName(root.locator('.wz-steps li.on')),
    heading: async () => ((await root.locator('.wz-body h2').first().textContent()) ?? '').trim(),
    choose: (title) => root.locator('.wz-body button.wz-choice', { hasText: title }).click(),
    next: () => nextButton.click(),
    back: () => foot('Vissza').click(),
    backShown: () => foot('Vissza').isVisible(),
    skipShown: () => foot('Kihagyom a bevezetőt').isVisible(),
    nextLabel: async () => ((await nextButton.textContent()) ?? '').trim(),
    waitHeading: async (text) => {
      await expect.poll(async () => ((await root.locator('.wz-body h2').first().textContent()) ?? '').trim(), { timeout: 15000 }).toBe(text);
    },
  };
}

export interface SettingsModel {
  panel(title: string): Locator;
  /** The input of a number field by its label. */
  number(label: string): Locator;
  button(name: string, panel?: string): Locator;
}

export function settingsModel(page: Page): SettingsModel {
  const main = page.locator('#main');
  const panel = (title: string) => main.locator('section.set-panel', { has: page.getByRole('heading', { name: title, exact: true }) });
  return {
    panel,
    number: (label) => main.getByLabel(label, { exact: true }),
    button: (name, title) => (title ? panel(title) : main).getByRole('button', { name, exact: true }),
  };
}
