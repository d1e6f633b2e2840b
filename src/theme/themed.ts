import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { colors, darkColors, type Palette } from './colors';

export const spacing = Object.freeze({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32 });

export const typography = StyleSheet.create({
  title: { fontSize: 24, fontWeight: 'bold' },
  subtitle: { fontSize: 18, fontWeight: '600' },
  body: { fontSize: 16 },
  caption: { fontSize: 14 },
  small: { fontSize: 12 },
});

export const cardShadow: ViewStyle = Object.freeze({
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.1,
  shadowRadius: 4,
  elevation: 3,
});

export const commonStyles = StyleSheet.create({
  container: { flex: 1 },
  content: { padding: spacing.md },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: spacing.md },
  subtitle: { fontSize: 18, fontWeight: '600', marginBottom: spacing.sm },
  card: { borderRadius: 12, padding: spacing.md, marginBottom: spacing.md, ...cardShadow },
});

export const navigationStyles = StyleSheet.create({
  tabBar: { flexDirection: 'row', borderTopWidth: 1, paddingVertical: spacing.sm },
  tabItem: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 8, paddingVertical: spacing.xs },
  tabItemActive: {},
  tabText: { fontSize: 12, fontWeight: '500', marginTop: spacing.xs },
  tabTextActive: { fontWeight: '600' },
});

/**
 * The provider earnings screen's sheet. It carries no scheme colours (the screen adds them),
 * except the chosen period button, which is always the light accent.
 */
export const providerEarningsStyles = StyleSheet.create({
  container: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: spacing.md },
  timeFrameSelector: { flexDirection: 'row', borderRadius: 12, padding: spacing.xs, marginBottom: spacing.md },
  timeFrameButton: { flex: 1, paddingVertical: spacing.sm, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  timeFrameButtonActive: { backgroundColor: colors.primary },
  timeFrameText: { fontSize: 14, fontWeight: '600' },
  statsGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginBottom: spacing.md },
  statCard: { width: '48%', borderRadius: 12, padding: spacing.md, marginBottom: spacing.md, ...cardShadow },
  statHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  statTitle: { fontSize: 14, fontWeight: '500' },
  statValue: { fontSize: 20, fontWeight: 'bold', marginBottom: spacing.xs },
  statSubtitle: { fontSize: 12 },
  section: { marginBottom: spacing.lg },
  sectionTitle: { fontSize: 18, fontWeight: '600', marginBottom: spacing.md },
  serviceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    padding: spacing.md,
    marginBottom: spacing.sm,
    ...cardShadow,
  },
  serviceInfo: { flex: 1, marginRight: spacing.sm },
  customerName: { fontSize: 16, fontWeight: '600', marginBottom: spacing.xs },
  serviceType: { fontSize: 14, marginBottom: spacing.xs },
  serviceDate: { fontSize: 12 },
  servicePrice: { fontSize: 16, fontWeight: 'bold' },
  emptyText: { textAlign: 'center', fontStyle: 'italic', fontSize: 14, marginVertical: spacing.md },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    padding: spacing.md,
    marginBottom: spacing.sm,
    ...cardShadow,
  },
  actionText: { fontSize: 16, fontWeight: '600', marginLeft: spacing.sm },
});

/** The light palette, or the dark one when `dark` is true-like. */
export function getThemedColors(dark: unknown = false): Readonly<Palette> {
  return dark ? darkColors : colors;
}

export interface ThemedStyles {
  /** The palette itself (shared, not a copy). */
  colors: Readonly<Palette>;
  container: ViewStyle;
  content: ViewStyle;
  card: ViewStyle;
  text: TextStyle;
  textSecondary: TextStyle;
}

/** A fresh style map for the scheme; `dark` true means the dark palette. */
export function getThemedStyles(dark: unknown = false): ThemedStyles {
  const palette = getThemedColors(dark);
  return {
    colors: palette,
    container: { flex: 1, backgroundColor: palette.background },
    content: { padding: spacing.md },
    card: { backgroundColor: palette.surface, borderRadius: 12, padding: spacing.md, ...cardShadow },
    text: { color: palette.text },
    textSecondary: { color: palette.textSecondary },
  };
}
