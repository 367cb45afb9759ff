/**
 * The sending set-up as the letter screens read it: the host's mail status
 * with the mode's display name, and the address rule shared with the store.
 */
import { LETTER_ADDRESS, isLetterAddress } from '../../../shared/letter-address.js';
import type { MailMode, MailStatus as HostMailStatus } from '../../../shared/bridge-replies.js';
import { bridge } from '../core/bridge.js';

export type { MailMode };

export const MAIL_MODES: readonly MailMode[] = ['outlook', 'brevo', 'smtp'];

/** What the host's `mailStatus` answers; a failed request counts as an empty record. */
export type MailStatus = Partial<HostMailStatus>;

export interface MailStatusInfo extends MailStatus {
  /** "Outlook", "Brevo", "SMTP", or the empty text without a mode. */
  nev: string;
  kesz: boolean;
}

export const MODE_NAMES: Record<MailMode, string> = { outlook: 'Outlook', brevo: 'Brevo', smtp: 'SMTP' };

/** The address rule of the letters: the store marks each prepared letter with the same one. */
export const emailPattern = LETTER_ADDRESS;
export const isMailAddress = isLetterAddress;

export function isMailMode(value: unknown): value is MailMode {
  return value === 'outlook' || value === 'brevo' || value === 'smtp';
}

/** The host's mail status, or an empty one when it cannot be read. */
export async function readMailStatus(): Promise<MailStatus> {
  try {
    const status = (await bridge().mailStatus()) as MailStatus | null;
    return status && typeof status === 'object' ? status : {};
  } catch {
    return {};
  }
}

export async function mailStatusInfo(): Promise<MailStatusInfo> {
  const status = await readMailStatus();
  return { ...status, nev: isMailMode(status.mod) ? MODE_NAMES[status.mod] : '', kesz: status.kesz === true };
}
