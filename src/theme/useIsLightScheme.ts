import { useColorScheme } from 'react-native';

/**
 * True only when the phone reports the light scheme: a missing or unknown scheme draws dark.
 * The value is what components expect as their `isDarkMode` property.
 */
export function useIsLightScheme(): boolean {
  return useColorScheme() === 'light';
}
