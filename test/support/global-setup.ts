/** Once before the whole run: the host's test entry, built from the current sources. */
import { buildTestHost } from './test-host-build.js';

export default async function setup(): Promise<void> {
  await buildTestHost();
}
