import { withProviderDefaults } from '../../../utils/providers';
import { searchProviders } from './searchProviders';

const all = [
  ['n1', 'Sofia Marin', 'nail_tech'],
  ['b1', 'Marcus Reed', 'barber'],
  ['m1', 'Reed Alvarez', 'makeup_artist'],
  ['b2', 'Ana (Star) Cruz', 'barber'],
  ['x1', 'Nameless Profession', ''],
].map(([id, name, category]) => withProviderDefaults({ id, name, category }));

describe('searchProviders', () => {
  it.each<[string, string, string[], string[]]>([
    ['any case, anywhere in the name, list order kept', 'REED', ['b1', 'm1'], ['barber', 'makeup_artist']],
    ['categories in the fixed order, not the results order', 'a', ['n1', 'b1', 'm1', 'b2', 'x1'], ['barber', 'makeup_artist', 'nail_tech']],
    ['trimmed', '  sofia ', ['n1'], ['nail_tech']],
    ['pattern characters are plain text', '(star', ['b2'], ['barber']],
    ['a backslash or star finds nothing rather than failing', '\\*', [], []],
    ['none found', 'zzz', [], []],
    ['blanks are no search', '   ', [], []],
  ])('%s', (_, text, ids, categories) => {
    const found = searchProviders(all, text);
    expect(found.results.map((provider) => provider.id)).toEqual(ids);
    expect(found.categories).toEqual(categories);
  });

  it('searches only the first 100 characters', () => {
    expect(searchProviders(all, `${' '.repeat(100)}sofia`).results).toEqual([]);
  });
});
