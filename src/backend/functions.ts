import { httpsCallable } from 'firebase/functions';

import { functions } from './firebase';

/** Calls a callable cloud function of the project (region "us-east4") and returns its result. */
export async function callFunction<Result = unknown>(name: string, data?: unknown): Promise<Result> {
  const result = await httpsCallable<unknown, Result>(functions, name)(data);
  return result.data;
}
