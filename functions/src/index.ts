// The hosted project's server jobs. Deployed with `npx firebase-tools deploy`; see the README.
import { defineFunctions } from './functions';
import { hostedServices } from './hosted';

export const { jobs, overdueCheck, deleteMyAccount } = defineFunctions(hostedServices);
