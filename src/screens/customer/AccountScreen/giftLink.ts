// The gift form's hand-off: nothing is sent by the app, the phone's mail or messages app is opened
// with the gift written out, and the customer sends it from there.
import { getCategorySingular } from '../../../utils/providers';
import { validateEmail } from '../../../utils/validation';

export interface GiftForm {
  recipientName: string;
  recipientEmail: string;
  recipientPhone: string;
  /** A profession id, "" while none is chosen. */
  serviceType: string;
  message: string;
}

export const EMPTY_GIFT_FORM: GiftForm = { recipientName: '', recipientEmail: '', recipientPhone: '', serviceType: '', message: '' };

/** Input limits: a name, an address (the longest a mailbox can have), a phone, a message. */
export const GIFT_LIMITS = { recipientName: 100, recipientEmail: 254, recipientPhone: 20, message: 500 } as const;

const MIN_PHONE_DIGITS = 7;
const MAX_PHONE_DIGITS = 15;

export type GiftChannel = 'mail' | 'messages';

export type GiftCheck =
  | { ok: true; channel: GiftChannel; form: GiftForm }
  | { ok: false; title: string; message: string };

const trimmed = (form: GiftForm): GiftForm => ({
  recipientName: form.recipientName.trim(),
  recipientEmail: form.recipientEmail.trim(),
  recipientPhone: form.recipientPhone.trim(),
  serviceType: form.serviceType,
  message: form.message.trim(),
});

/** Blanks count as empty; an e-mail address wins over a phone number as the way to reach someone. */
export function checkGift(form: GiftForm): GiftCheck {
  const gift = trimmed(form);
  if (!gift.recipientName || (!gift.recipientEmail && !gift.recipientPhone) || !gift.serviceType) {
    return { ok: false, title: 'Missing Information', message: 'Please fill in all required fields.' };
  }
  if (gift.recipientEmail) {
    if (!validateEmail(gift.recipientEmail)) return { ok: false, title: 'Invalid Email', message: 'Please enter a valid email address.' };
    return { ok: true, channel: 'mail', form: gift };
  }
  const digits = gift.recipientPhone.replace(/\D/g, '').length;
  if (digits < MIN_PHONE_DIGITS || digits > MAX_PHONE_DIGITS) {
    return { ok: false, title: 'Invalid Phone', message: 'Please enter a valid phone number.' };
  }
  return { ok: true, channel: 'messages', form: gift };
}

/** The subject and text of the gift, in the sender's public name. */
export function giftTexts(form: GiftForm, senderName: string): { subject: string; body: string } {
  const service = getCategorySingular(form.serviceType);
  const intro = `Hi ${form.recipientName}, ${senderName} would like to give you a ${service} service on ZEFA.`;
  return {
    subject: `A gift for you: a ${service} service`,
    body: form.message ? `${intro}\n\n${form.message}` : intro,
  };
}

/**
 * The address that opens the gift in the mail app (an e-mail address given) or the messages app.
 * Every part is URI-encoded, so typed text cannot add recipients, headers or query keys.
 */
export function giftLink(form: GiftForm, senderName: string): { channel: GiftChannel; url: string } {
  const gift = trimmed(form);
  const { subject, body } = giftTexts(gift, senderName);
  if (gift.recipientEmail) {
    return {
      channel: 'mail',
      url: `mailto:${encodeURIComponent(gift.recipientEmail)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`,
    };
  }
  // Only the digits and a leading "+" name a number; "(202) 555-0100" reads as 2025550100.
  const number = `${gift.recipientPhone.startsWith('+') ? '+' : ''}${gift.recipientPhone.replace(/\D/g, '')}`;
  return { channel: 'messages', url: `sms:${encodeURIComponent(number)}?body=${encodeURIComponent(body)}` };
}
