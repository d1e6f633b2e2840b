import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startTestBackend } from '../../jest/backend';
import { renderWithProviders } from '../../jest/render';
import type { Professional } from '../utils/providers';
import { FAVORITES_KEY, FavoritesProvider, useFavorites, type FavoritesValue } from './FavoritesProvider';

const pro = (id: string, name = `Pro ${id}`) => ({ id, name }) as Professional;

const wrapper = ({ children }: { children: ReactNode }) => <FavoritesProvider>{children}</FavoritesProvider>;

async function mount() {
  const hook = renderHook(() => useFavorites(), { wrapper });
  // let the stored map load
  await act(async () => {});
  return hook;
}

const stored = async () => JSON.parse((await AsyncStorage.getItem(FAVORITES_KEY)) ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe('favourites store', () => {
  it('starts empty on a new phone and stores the first heart as a one-entry map', async () => {
    const { result } = await mount();
    expect(result.current.favorites).toEqual({});
    act(() => result.current.toggleFavorite(pro('a')));
    await waitFor(async () => expect(await stored()).toEqual({ a: pro('a') }));
    expect(result.current.isFavorite('a')).toBe(true);
  });

  it('survives a restart, in the order hearts were set', async () => {
    const first = await mount();
    act(() => {
      first.result.current.toggleFavorite(pro('b'));
      first.result.current.toggleFavorite(pro('a'));
      first.result.current.toggleFavorite(pro('c'));
    });
    await waitFor(async () => expect(Object.keys(await stored())).toEqual(['b', 'a', 'c']));
    first.unmount();

    const { result } = await mount();
    expect(result.current.getFavoriteBarbers().map((p) => p.id)).toEqual(['b', 'a', 'c']);
  });

  it('quick toggles all count, and toggling twice leaves the map as it was', async () => {
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify({ a: pro('a') }));
    const { result } = await mount();
    act(() => {
      result.current.toggleFavorite(pro('b'));
      result.current.toggleFavorite(pro('b'));
      result.current.toggleFavorite(pro('a'));
      result.current.toggleFavorite(pro('c'));
    });
    expect(Object.keys(result.current.favorites)).toEqual(['c']);
    await waitFor(async () => expect(await stored()).toEqual({ c: pro('c') }));
  });

  it.each([
    ['a new heart is added to the stored map', ['b'], ['a', 'b']],
    ['a stored favourite tapped while shown empty stays a favourite', ['a'], ['a']],
    ['tapped twice, the heart ends as the person last saw it: empty', ['a', 'a'], []],
  ])('hearts tapped before the stored map has loaded: %s', async (_, taps, expected) => {
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify({ a: pro('a') }));
    let finishRead: () => void = () => {};
    const realGet = AsyncStorage.getItem;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
      (key: string) => new Promise((resolve) => (finishRead = () => resolve(realGet(key)))),
    );
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();

    const { result } = renderHook(() => useFavorites(), { wrapper });
    for (const id of taps) act(() => result.current.toggleFavorite(pro(id)));
    // nothing is written while the stored map is unknown
    expect(setItem).not.toHaveBeenCalled();

    await act(async () => finishRead());
    expect(Object.keys(result.current.favorites)).toEqual(expected);
    await waitFor(async () => expect(Object.keys(await stored())).toEqual(expected));
  });

  it('a stored text that is not JSON is logged, starts empty and is overwritten by the next heart', async () => {
    await AsyncStorage.setItem(FAVORITES_KEY, '{not json');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await mount();
    expect(error).toHaveBeenCalledWith('FavoritesContext load error:', expect.anything());
    expect(result.current.favorites).toEqual({});
    expect(await AsyncStorage.getItem(FAVORITES_KEY)).toBe('{not json');

    act(() => result.current.toggleFavorite(pro('a')));
    await waitFor(async () => expect(await stored()).toEqual({ a: pro('a') }));
  });

  it('a failed save is logged and the hearts stay in memory', async () => {
    const { result } = await mount();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    act(() => result.current.toggleFavorite(pro('a')));
    await waitFor(() => expect(error).toHaveBeenCalledWith('FavoritesContext save error:', expect.any(Error)));
    expect(result.current.isFavorite('a')).toBe(true);
  });

  it('ids that look like object members are ordinary ids', async () => {
    const { result } = await mount();
    expect(result.current.isFavorite('constructor')).toBe(false);
    act(() => result.current.toggleFavorite(pro('constructor')));
    expect(result.current.isFavorite('constructor')).toBe(true);
  });

  it('fails outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let value: FavoritesValue | undefined;
    function Probe() {
      value = useFavorites();
      return null;
    }
    expect(() => render(<Probe />)).toThrow('useFavorites must be used within a FavoritesProvider');
    expect(value).toBeUndefined();
  });
});

it('favourites belong to the phone: another account signing in sees the same ones', async () => {
  const backend = await startTestBackend();
  try {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const record = { role: 'customer', activeRole: 'customer', profiles: { customer: true } };
    const first = await backend.createUser({ email: 'first@zefa.test', password: 'secret123', record });
    const second = await backend.createUser({ email: 'second@zefa.test', password: 'secret123', record });
    const app = renderWithProviders(<></>);
    await app.sessionReady();

    await act(() => app.session().login(first.email, 'secret123'));
    await waitFor(() => expect(app.session().user?.uid).toBe(first.uid));
    act(() => app.favorites().toggleFavorite(pro('a')));
    await act(() => app.session().logout());
    expect(app.favorites().isFavorite('a')).toBe(true);

    await act(() => app.session().login(second.email, 'secret123'));
    await waitFor(() => expect(app.session().user?.uid).toBe(second.uid));
    expect(app.favorites().getFavoriteBarbers()).toEqual([pro('a')]);
    expect(await stored()).toEqual({ a: pro('a') });
    await act(() => app.session().logout());
  } finally {
    await backend.stop();
  }
});
