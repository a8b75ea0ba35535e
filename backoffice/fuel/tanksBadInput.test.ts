import { badInputSuite } from '../testing/robustness.js';
import { TANK_OPERATIONS } from './catalog.js';

badInputSuite('fuel', (name) => TANK_OPERATIONS.has(name));
