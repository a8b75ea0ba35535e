/*
 * Registers the remaining share, index 1 of 2, beside its sibling.
 */
import { faultSuite, share } from './fixtures/suites.js';

faultSuite(share(1, 2), 'share 2 of 2');
