// Loaded into Node processes of a test run with its clock moved (the functions' tests, the local
// backend and the browser scenarios; see jest/clock.js): their wall clock reads the run's time.
import { createRequire } from 'node:module';

const { shiftedDate, testClockOffset } = createRequire(import.meta.url)('../jest/clock.js');
const offset = testClockOffset(process.env, Date.now());
if (offset !== null) globalThis.Date = shiftedDate(Date, offset);
