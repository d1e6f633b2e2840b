// A small deterministic generator for tests over random histories, so a failing case can be replayed from its seed.
export const random = (seed: number) => () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
export const pick = <T,>(next: () => number, list: readonly T[]) => list[Math.floor(next() * list.length)];
