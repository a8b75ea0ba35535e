/*
 * Registers the second share; the total must match the first file's.
 */
import { hostileSuite, share } from './fixtures/suites.js';

hostileSuite(share(1, 2), 'share 2 of 2');
