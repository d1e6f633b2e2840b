import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { Professional } from '../utils/providers';

export const FAVORITES_KEY = '@zefa_favorites';

export type FavoritesMap = Record<string, Professional>;

export interface FavoritesValue {
  favorites: FavoritesMap;
  toggleFavorite: (provider: Professional) => void;
  isFavorite: (id: string) => boolean;
  getFavoriteBarbers: () => Professional[];
}

const FavoritesContext = createContext<FavoritesValue | null>(null);

const holds = (map: FavoritesMap, id: string) => Object.prototype.hasOwnProperty.call(map, id);

interface HeartChoice {
  provider: Professional;
  favourite: boolean;
}

function withChoice(map: FavoritesMap, { provider, favourite }: HeartChoice): FavoritesMap {
  const next = { ...map };
  if (favourite) next[provider.id] = provider;
  else delete next[provider.id];
  return next;
}

function save(map: FavoritesMap) {
  AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(map)).catch((error) => {
    console.error('FavoritesContext save error:', error);
  });
}

// Favourites belong to the phone, not to an account: signing in or out leaves them alone.
export function FavoritesProvider({ children }: { children: ReactNode }) {
  const [favorites, setFavorites] = useState<FavoritesMap>({});
  // The latest map, so quick successive toggles each build on the one before.
  const current = useRef<FavoritesMap>({});
  const loaded = useRef(false);
  // Hearts tapped before the stored map arrived. Each keeps what the tap meant given the heart the
  // person saw (an empty heart means "favourite"), so replaying it on the stored map never flips a
  // stored favourite the person could not see yet.
  const earlyChoices = useRef<HeartChoice[]>([]);

  useEffect(() => {
    let active = true;
    (async () => {
      let stored: FavoritesMap = {};
      try {
        const text = await AsyncStorage.getItem(FAVORITES_KEY);
        if (text != null) {
          const parsed: unknown = JSON.parse(text);
          if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
            throw new Error('Stored favourites are not a map');
          }
          stored = parsed as FavoritesMap;
        }
      } catch (error) {
        console.error('FavoritesContext load error:', error);
      }
      if (!active) return;
      const replay = earlyChoices.current;
      earlyChoices.current = [];
      const next = replay.reduce(withChoice, stored);
      current.current = next;
      loaded.current = true;
      setFavorites(next);
      // Nothing is written back for the load itself: writing starts with the first change.
      if (replay.length > 0) save(next);
    })();
    return () => {
      active = false;
    };
  }, []);

  const toggleFavorite = useCallback((provider: Professional) => {
    const choice = { provider, favourite: !holds(current.current, provider.id) };
    const next = withChoice(current.current, choice);
    current.current = next;
    setFavorites(next);
    if (loaded.current) save(next);
    else earlyChoices.current.push(choice);
  }, []);

  const isFavorite = useCallback((id: string) => holds(favorites, id), [favorites]);
  const getFavoriteBarbers = useCallback(() => Object.values(favorites), [favorites]);

  const value = useMemo(
    () => ({ favorites, toggleFavorite, isFavorite, getFavoriteBarbers }),
    [favorites, toggleFavorite, isFavorite, getFavoriteBarbers],
  );
  return <FavoritesContext.Provider value={value}>{children}</FavoritesContext.Provider>;
}

export function useFavorites(): FavoritesValue {
  const value = useContext(FavoritesContext);
  if (!value) throw new Error('useFavorites must be used within a FavoritesProvider');
  return value;
}
