import { badInputSuite } from '../testing/robustness.js';
import { TANK_OPERATIONS } from './catalog.js';

// The tank books are a supervisor's to write.
badInputSuite('fuel', (name) => TANK_OPERATIONS.has(name), 'supervisor');
