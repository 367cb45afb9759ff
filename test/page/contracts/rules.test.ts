/**
 * The contract form's calendar rules as plain functions: the anniversary a
 * product's rule gives for a start date, the end date of a notice (never an
 * impossible 29 February), and what counts as travel insurance.
 */
import { describe, expect, it } from 'vitest';
import { anniversaryByRule, isTravelInsurance, noticeEndDate } from '../../../src/renderer/app/dialogs/contract-rules.js';

describe('anniversary by a product\'s rule', () => {
  it.each([
    ['kov_ho', '2025-01-31', '02-01'],
    ['kov_ho', '2025-12-15', '01-01'],
    ['kov_ho', '2025-03-01', '03-01'],
    ['kezdet_elotte', '2024-03-01', '02-29'],
    ['kezdet_elotte', '2025-03-01', '02-28'],
    ['kezdet_elotte', '2025-01-01', '12-31'],
    ['kezdet_elotte', '2025-07-19', '07-18'],
    ['ho_vege', '2024-02-10', '02-29'],
    ['ho_vege', '2025-02-10', '02-28'],
    ['ho_vege', '2025-04-03', '04-30'],
    ['ho_eleje', '2025-07-19', '07-01'],
    ['ev_eleje', '2025-07-19', '01-01'],
    ['ev_vege', '2025-07-19', '12-31'],
    ['kezdet', '2025-07-19', '07-19'],
    ['kezdet', '2025-07-19 10:30', '07-19'],
    ['ismeretlen', '2025-07-19', null],
    ['kezdet', '2025-02-30', null],
    ['kezdet', '', null],
    ['kov_ho', '19.07.2025', null],
  ])('%s, start %s → %s', (rule, start, want) => {
    expect(anniversaryByRule(rule, start)).toBe(want);
  });
});

describe('end date of a notice', () => {
  it.each([
    ['03-15', '2026-03-15', '2027-03-15'],
    ['03-15', '2026-03-14', '2026-03-15'],
    ['0315', '2026-01-10', '2026-03-15'],
    // 29 February falls on 28 February in a common year.
    ['02-29', '2026-01-10', '2026-02-28'],
    ['02-29', '2026-02-28', '2027-02-28'],
    ['02-29', '2027-03-01', '2028-02-29'],
    ['13-01', '2026-01-10', null],
    ['', '2026-01-10', null],
  ])('anniversary %s on %s → %s', (anniversary, today, want) => {
    expect(noticeEndDate(anniversary, today)).toBe(want);
  });
});

describe('travel insurance', () => {
  it.each([
    ['Utasbiztosítás', true],
    ['Külföldi utasbiztosítás', true],
    ['Baleset-utas csomag', true],
    ['UTAS', true],
    ['Kutasi csomag', false],
    ['CASCO', false],
    ['', false],
  ])('%s → %s', (name, want) => {
    expect(isTravelInsurance(name)).toBe(want);
  });
});
