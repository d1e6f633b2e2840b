// The hosted project's server jobs. Deployed with `npx firebase-tools deploy`; see the README.
import { defineFunctions } from './functions';
import { hostedServices } from './hosted';

// Bookings hold their day and time as the market's wall clock, and the overdue check reads them
// in the process's zone; the hosted machines run in UTC unless told the market's zone.
if (process.env.ZEFA_TIME_ZONE) process.env.TZ = process.env.ZEFA_TIME_ZONE;

export const { jobs, overdueCheck, storageCleanup, deleteMyAccount } = defineFunctions(hostedServices);
