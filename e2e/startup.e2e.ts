import { after, test } from 'node:test';

import { APP_URL, closeBrowser, finish, newPerson } from './support';

after(closeBrowser);

test('a new visitor sees the splash with its tagline, then the sign-in landing', async () => {
  const person = await newPerson();
  const { page } = person;
  await page.goto(APP_URL);
  await page.getByText("Zefa'll get you right").first().waitFor({ timeout: 15_000 });
  await page.getByText('Sign Up as Customer').waitFor({ timeout: 20_000 });
  await page.getByText('Sign Up as Service Provider').waitFor();
  await page.getByText('Login', { exact: true }).waitFor();
  await page.getByText("Zefa'll get you right").waitFor({ state: 'detached' });
  await finish(person, 'startup');
});
