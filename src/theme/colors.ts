/**
 * Colours of the app's two schemes.
 *
 * Two different flags meet here and must not be confused:
 * - `getThemedColors(dark)` / `getThemedStyles(dark)` take a flag that means *dark*;
 * - components receive `isDarkMode`, which callers set to true when the phone's scheme is *light*.
 * `schemeColors(isLight)` is spelled in terms of the light scheme so either can be passed
 * without inverting it by mistake: `schemeColors(isDarkMode)` in a component,
 * `schemeColors(scheme === 'light')` in a screen.
 */

export interface Palette {
  primary: string;
  secondary: string;
  success: string;
  warning: string;
  danger: string;
  background: string;
  surface: string;
  text: string;
  textSecondary: string;
  border: string;
}

/** Light palette. */
export const colors: Readonly<Palette> = Object.freeze({
  primary: '#007AFF',
  secondary: '#5856D6',
  success: '#4CD964',
  warning: '#FF9500',
  danger: '#FF3B30',
  background: '#FFFFFF',
  surface: '#F5F5F5',
  text: '#000000',
  textSecondary: '#666666',
  border: '#DDDDDD',
});

/** Dark palette. */
export const darkColors: Readonly<Palette> = Object.freeze({
  primary: '#0A84FF',
  secondary: '#5E5CE6',
  success: '#30D158',
  warning: '#FF9F0A',
  danger: '#FF453A',
  background: '#000000',
  surface: '#1C1C1E',
  text: '#FFFFFF',
  textSecondary: '#8E8E93',
  border: '#38383A',
});

/** Colours that are the same in both schemes (the light palette's values, never the dark one's). */
export const ACCENT = '#007AFF';
export const ON_ACCENT = '#FFFFFF';
export const DANGER = '#FF3B30';
export const SUCCESS = '#4CD964';
export const WARNING = '#FF9500';
export const STAR_GOLD = '#FFD700';

/** The colours every screen lays over the shared sheet's entries, per scheme. */
export interface SchemeColors {
  /** Body text. */
  text: string;
  /** Secondary text and icons. */
  textSecondary: string;
  /** Page background. */
  background: string;
  /** Cards, sheets, tab strips. */
  card: string;
  /** Raised panels. */
  surface: string;
  /** Text-input fields. */
  input: string;
  border: string;
  /** Separators and switch tracks. */
  separator: string;
  /** Hints and placeholders. */
  placeholder: string;
}

export const lightSchemeColors: Readonly<SchemeColors> = Object.freeze({
  text: '#000000',
  textSecondary: '#666666',
  background: '#FFFFFF',
  card: '#FFFFFF',
  surface: '#F5F5F5',
  input: '#F0F0F0',
  border: '#DDDDDD',
  separator: '#E5E5EA',
  placeholder: '#999999',
});

export const darkSchemeColors: Readonly<SchemeColors> = Object.freeze({
  text: '#FFFFFF',
  textSecondary: '#8E8E93',
  background: '#000000',
  card: '#1C1C1E',
  surface: '#1C1C1E',
  input: '#2C2C2E',
  border: '#38383A',
  separator: '#2C2C2E',
  placeholder: '#666666',
});

/** Scheme colours for the light scheme when `isLight` is true, else for the dark one. */
export function schemeColors(isLight: boolean): Readonly<SchemeColors> {
  return isLight ? lightSchemeColors : darkSchemeColors;
}
