import * as Haptics from 'expo-haptics';

import { notifySuccess, notifyWarning, tapLight, tapMedium } from './haptics';

const haptics = { tapLight, tapMedium, notifySuccess, notifyWarning };

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('haptics', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['tapLight', 'impactAsync', Haptics.ImpactFeedbackStyle.Light],
    ['tapMedium', 'impactAsync', Haptics.ImpactFeedbackStyle.Medium],
    ['notifySuccess', 'notificationAsync', Haptics.NotificationFeedbackType.Success],
    ['notifyWarning', 'notificationAsync', Haptics.NotificationFeedbackType.Warning],
  ] as const)('%s gives the %s signal %s', (name, method, signal) => {
    const spy = jest.spyOn(Haptics, method).mockResolvedValue(undefined);
    haptics[name]();
    expect(spy).toHaveBeenCalledWith(signal);
  });

  it.each(['tapLight', 'tapMedium', 'notifySuccess', 'notifyWarning'] as const)(
    '%s swallows a phone without haptics, whether it throws or rejects',
    async (name) => {
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      const errors = jest.spyOn(console, 'error');
      jest.spyOn(Haptics, 'impactAsync').mockImplementation(() => {
        throw new Error('no vibrator');
      });
      jest.spyOn(Haptics, 'notificationAsync').mockImplementation(() => {
        throw new Error('no vibrator');
      });
      expect(() => haptics[name]()).not.toThrow();

      jest.spyOn(Haptics, 'impactAsync').mockRejectedValue(new Error('unavailable'));
      jest.spyOn(Haptics, 'notificationAsync').mockRejectedValue(new Error('unavailable'));
      expect(haptics[name]()).toBeUndefined();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
      process.off('unhandledRejection', unhandled);
    },
  );

});
