// Icon fonts count as loaded in tests. Otherwise every icon loads its font asynchronously on first
// draw and updates itself outside act(), which floods test output with act() warnings.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => {}),
}));
