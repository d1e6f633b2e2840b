import { PROFESSION_IDS } from '../providerDirectory';
import type { Professional } from '../../../utils/providers';

/** Longer texts are cut here: no name is that long, and each keystroke searches again. */
export const MAX_SEARCH_LENGTH = 100;

export interface SearchResult {
  results: Professional[];
  /** The professions of the results, in the grid's fixed order. */
  categories: string[];
}

/** The search text as searched: trimmed and lower-cased; "" is no search. */
export function searchQuery(text: string): string {
  return text.slice(0, MAX_SEARCH_LENGTH).trim().toLowerCase();
}

/**
 * Providers whose name holds the query anywhere, in the list's order. A plain substring test, so
 * characters such as "(" or "*" are looked for as they are.
 */
export function searchProviders(all: readonly Professional[], text: string): SearchResult {
  const query = searchQuery(text);
  if (!query) return { results: [], categories: [] };
  const results = all.filter((provider) => (provider.name ?? '').toLowerCase().includes(query));
  const found = new Set(results.map((provider) => provider.category).filter(Boolean));
  const known = PROFESSION_IDS.filter((id) => found.has(id));
  const others = [...found].filter((id) => !(PROFESSION_IDS as readonly string[]).includes(id));
  return { results, categories: [...known, ...others] };
}
