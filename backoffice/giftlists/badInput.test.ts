/*
 * Runs the shared bad-input suite for the operations grouped as 'giftlists'.
 */
import { badInputSuite } from '../testing/robustness.js';

badInputSuite('giftlists');
