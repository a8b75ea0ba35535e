/*
 * Registers the first of two shares; the index counts from zero.
 */
import { hostileSuite, share } from './fixtures/suites.js';

hostileSuite(share(0, 2), 'share 1 of 2');
