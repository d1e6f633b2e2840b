import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { showAlert } from '../../../components/alert';
import { publicName } from '../../../utils/names';
import { EMPTY_GIFT_FORM, checkGift, giftLink, type GiftForm } from './giftLink';
import { useBusy } from '../../../app/useBusy';

const APP_NAMES = { mail: 'mail app', messages: 'messages app' } as const;

/** The gift form, kept while the account screen shows, and its hand-off to the mail or messages app. */
export function useGiftForm() {
  const { user } = useApp();
  const [form, setForm] = useState<GiftForm>(EMPTY_GIFT_FORM);
  const [sending, runSend] = useBusy();

  const handleGiftFormUpdate = useCallback((field: keyof GiftForm, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
  }, []);

  const handleSendGift = useCallback(async () => {
    const check = checkGift(form);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    await runSend(async () => {
      const { channel, url } = giftLink(check.form, publicName(user?.name, 'A friend'));
      const app = APP_NAMES[channel];
      try {
        await Linking.openURL(url);
      } catch (error) {
        console.error('Gift link error:', error);
        showAlert('Could Not Open', `No ${app} could be opened on this phone. Your gift details are kept.`);
        return;
      }
      showAlert('Gift Ready', `Your gift message to ${check.form.recipientName} is ready in your ${app}. Send it from there.`);
      setForm(EMPTY_GIFT_FORM);
    });
  }, [form, runSend, user?.name]);

  return { form, sending, handleGiftFormUpdate, handleSendGift };
}

export type GiftFormState = ReturnType<typeof useGiftForm>;
