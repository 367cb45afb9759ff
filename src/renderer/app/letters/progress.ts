/**
 * The page's one receiver of mail progress records. The host reports a batch
 * to the page, not to a dialog: the page subscribes once at start-up and
 * hands each record to the send dialog while that dialog runs a batch.
 */
import { bridge, bridgeHas } from '../core/bridge.js';

/** One progress record of a running batch. */
export interface MailProgress {
  osszes: number;
  kesz: number;
  sikeres: number;
  hibas: number;
  megszakitva: boolean;
  leallitva: string | null;
  /** The recipient of the letter about to go; the empty text in the last record. */
  aktualis?: string;
}

let handler: ((p: MailProgress) => void) | null = null;
let subscribed = false;

/** Sets (or, with null, empties) the receiver of the records. */
export function setMailProgressHandler(receiver: ((p: MailProgress) => void) | null): void {
  handler = receiver;
}

/** Subscribes the page once, when the bridge offers mail progress at all. */
export function subscribeMailProgress(): void {
  if (subscribed || !bridgeHas('onMailProgress')) return;
  subscribed = true;
  bridge().onMailProgress((record: MailProgress) => {
    if (!handler || !record || typeof record !== 'object') return;
    try {
      handler(record);
    } catch (e) {
      // A faulty drawing of one record must not stop the next ones.
      setTimeout(() => {
        throw e;
      });
    }
  });
}
