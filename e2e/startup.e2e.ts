import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { APP_URL, closeBrowser, finish, newPerson } from './support';

after(closeBrowser);

test('a new visitor sees the splash with its tagline, then the next screen', async () => {
  const person = await newPerson();
  const { page } = person;
  await page.goto(APP_URL);
  await page.getByText("Zefa'll get you right").waitFor({ timeout: 15_000 });
  await page.getByTestId('app-frame').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText("Zefa'll get you right").count(), 0);
  await finish(person, 'startup');
});
