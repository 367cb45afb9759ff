/**
 * Every test file's setup: one turn of the event loop after each test. The
 * runner goes from one synchronous test to the next without ever yielding, so
 * a file of store tests would hold its worker's event loop for its whole run;
 * the runner's own messages to that worker then wait, and on a loaded machine
 * they pass its fixed time-out ("Timeout calling onTaskUpdate").
 */
import { afterEach } from 'vitest';

afterEach(() => new Promise<void>((resolve) => setImmediate(resolve)));
