/**
 * The demo data as the host and the page's substitute bridge take it (the
 * page global `DemoData`): the store's own generator, db-core/demo.
 */
import { generate, seededRandom } from './db-core/demo/demo-data.js';

export { generate, seededRandom };

const DemoData = { generate, seededRandom };
export default DemoData;
