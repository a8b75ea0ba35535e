import { browserPlatform } from '../platform/browser.js';
import { attachDatePicker } from '../platform/datePicker.js';
import { startCalibracion } from '../fuel/tanks.js';
import { runPage } from '../shell/startup.js';

// Its date fields take the picker at every start-up, which the bundled widget does sooner and for less.
void runPage(browserPlatform(window, { attachDatePicker }), startCalibracion);
