export * from './colors';
export * from './themed';
export * from './themeStyles';
export { useIsLightScheme } from './useIsLightScheme';
