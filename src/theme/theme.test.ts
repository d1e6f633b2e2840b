import { StyleSheet } from 'react-native';

import { colors, darkColors, getThemedColors, getThemedStyles, lightSchemeColors, schemeColors, themeStyle, themeStyles } from '.';

describe('themed styles', () => {
  it('picks the light palette without a flag and the dark one for any true-like flag', () => {
    const plain = getThemedStyles();
    expect(plain.colors.background).toBe('#FFFFFF');
    expect(plain.card.backgroundColor).toBe('#F5F5F5');
    expect(getThemedStyles(false).colors).toBe(colors);
    expect(getThemedStyles(true).colors).toBe(darkColors);
    expect(getThemedColors(1)).toBe(darkColors);
    expect(getThemedColors('')).toBe(colors);
  });

  it('builds a new map on each call, sharing the palette itself', () => {
    const a = getThemedStyles(true);
    const b = getThemedStyles(true);
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    expect(a.colors).toBe(b.colors);
  });

  it('spells the scheme colours by the light scheme, so isDarkMode passes straight through', () => {
    expect(schemeColors(true)).toBe(lightSchemeColors);
    expect(schemeColors(false).background).toBe('#000000');
    expect(schemeColors(false).input).toBe('#2C2C2E');
  });
});

describe('shared style sheet', () => {
  it.each([
    ['dateOption', 'dateOptionSelected'],
    ['timeOption', 'timeOptionSelected'],
  ])('a %s with a scheme colour and then its selected entry shows the accent', (entry, selected) => {
    for (const scheme of [schemeColors(true), schemeColors(false)]) {
      const flat = StyleSheet.flatten([themeStyle(entry), { backgroundColor: scheme.card }, themeStyle(selected)]);
      expect(flat.backgroundColor).toBe('#007AFF');
    }
  });

  it('a scheme colour laid over an entry wins when no state follows', () => {
    const flat = StyleSheet.flatten([themeStyles.dateOption, { backgroundColor: '#FFFFFF' }]);
    expect(flat).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 12 });
  });

  it('disabledButton changes only the opacity', () => {
    expect(themeStyles.disabledButton).toEqual({ opacity: 0.6 });
    const flat = StyleSheet.flatten([themeStyles.bookButton, themeStyles.disabledButton]);
    expect(flat).toEqual({ ...StyleSheet.flatten(themeStyles.bookButton), opacity: 0.6 });
  });

  it('cancelButton alone is only a red outline', () => {
    const flat = StyleSheet.flatten(themeStyles.cancelButton);
    expect(flat).toEqual({ backgroundColor: 'transparent', borderWidth: 1, borderColor: '#ff4444' });
  });

  it.each(['sectionTitle', 'modalScrollView', 'toString', 'constructor'])(
    'a name the sheet does not hold (%s) adds nothing',
    (name) => {
      expect(themeStyle(name)).toBeUndefined();
      expect(StyleSheet.flatten([themeStyle(name), { marginBottom: 12 }])).toEqual({ marginBottom: 12 });
    },
  );

  it('sizes the side panel from the window width measured at load', () => {
    expect(StyleSheet.flatten(themeStyles.sidebar).width).toBe(750 * 0.8);
  });
});
