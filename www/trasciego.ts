import { startPlatform } from '../platform/start.js';
import { attachDatePicker } from '../platform/datePicker.js';
import { startTrasciego } from '../fuel/tanks.js';
import { runPage } from '../shell/startup.js';

// Its start-up waits for the tanks: the date picker comes in its script, so that no module loaded
// meanwhile competes with drawing them.
void runPage(startPlatform(window, { attachDatePicker }), startTrasciego);
