/*
 * Runs the shared `badInputSuite` for the operations grouped under `printers`.
 */
import { badInputSuite } from '../testing/robustness.js';

badInputSuite('printers');
