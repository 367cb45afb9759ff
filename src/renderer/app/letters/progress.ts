/**
 * The page's one receiver of mail progress records. The host reports a batch
 * to the page, not to a dialog: the page subscribes once at start-up and
 * hands each record to the send dialog while that dialog runs a batch.
 */
import { bridge, bridgeHas } from '../core/bridge.js';
import type { Scope } from '../core/scope.js';
import type { SendProgress } from '../store-api.js';

let handler: ((p: SendProgress) => void) | null = null;
let subscribed = false;

/** Sets (or, with null, empties) the receiver of the records. */
export function setMailProgressHandler(receiver: ((p: SendProgress) => void) | null): void {
  handler = receiver;
}

/** Subscribes the page once, when the bridge offers mail progress at all, for as long as `scope` lives. */
export function subscribeMailProgress(scope: Scope): void {
  if (subscribed || !bridgeHas('onMailProgress')) return;
  subscribed = true;
  const unsubscribe = bridge().onMailProgress((record: SendProgress) => {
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
  scope.own(() => {
    unsubscribe();
    subscribed = false;
  });
}
