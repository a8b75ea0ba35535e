/*
 * Registers the fault suite's share 0 of 2, labelled from one.
 */
import { faultSuite, share } from './fixtures/suites.js';

faultSuite(share(0, 2), 'share 1 of 2');
