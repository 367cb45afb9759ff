/**
 * Events from the host to the page. Sending never fails its caller: a window
 * that is gone or not yet there simply misses the event.
 */
import { host } from '../state.js';

export function sendEvent(channel: string, payload: unknown): void {
  try {
    host.shell?.bridge.send(channel, payload);
  } catch {
    // The page's progress line is a courtesy, never a failure.
  }
}

/** A text for the open dialog's progress line; an empty text clears it. */
export function progress(text: string): void {
  sendEvent('progress', text);
}
