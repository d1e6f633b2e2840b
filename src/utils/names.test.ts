import { publicName } from './names';

describe('the name other users see', () => {
  it.each([
    ['a name, trimmed', '  Dana Lee ', 'Dana Lee'],
    ['blanks', '   ', 'Customer'],
    ['an e-mail address', 'dana@example.com', 'Customer'],
    ['no value', null, 'Customer'],
    ['not a text', 42, 'Customer'],
  ])('%s', (_, name, expected) => {
    expect(publicName(name, 'Customer')).toBe(expected);
  });
});
