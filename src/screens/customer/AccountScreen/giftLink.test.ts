import { checkGift, giftLink, type GiftForm } from './giftLink';

const form = (fields: Partial<GiftForm> = {}): GiftForm => ({
  recipientName: 'Sam',
  recipientEmail: '',
  recipientPhone: '',
  serviceType: 'barber',
  message: '',
  ...fields,
});

describe('the gift hand-off', () => {
  it.each([
    ['name, e-mail and service', form({ recipientEmail: 'sam@example.com' }), 'mail'],
    ['name, phone and service', form({ recipientPhone: '(202) 555-0100' }), 'messages'],
    ['both ways: the e-mail wins', form({ recipientEmail: 'sam@example.com', recipientPhone: '12' }), 'mail'],
    ['no way to reach them', form(), 'Missing Information'],
    ['no service', form({ recipientEmail: 'sam@example.com', serviceType: '' }), 'Missing Information'],
    ['a name of blanks', form({ recipientName: '   ', recipientEmail: 'sam@example.com' }), 'Missing Information'],
    ['an e-mail of blanks only', form({ recipientEmail: '   ' }), 'Missing Information'],
    ['a malformed e-mail', form({ recipientEmail: 'sam@example' }), 'Invalid Email'],
    ['six digits', form({ recipientPhone: '555-010' }), 'Invalid Phone'],
    ['sixteen digits', form({ recipientPhone: '+1234567890123456' }), 'Invalid Phone'],
  ])('%s', (_, gift, outcome) => {
    const check = checkGift(gift);
    expect(check.ok ? check.channel : check.title).toBe(outcome);
  });

  it('writes a mail with subject and text, the message appended', () => {
    const { channel, url } = giftLink(
      form({ recipientName: ' Sam ', recipientEmail: ' sam@example.com ', serviceType: 'makeup_artist', message: 'Enjoy & relax!' }),
      'Ada',
    );
    expect(channel).toBe('mail');
    expect(url.startsWith('mailto:sam%40example.com?subject=')).toBe(true);
    const params = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(params.get('subject')).toBe('A gift for you: a makeup artist service');
    expect(params.get('body')).toBe('Hi Sam, Ada would like to give you a makeup artist service on ZEFA.\n\nEnjoy & relax!');
  });

  it('writes a text message to the number alone', () => {
    expect(giftLink(form({ recipientPhone: '+1 (202) 555-0100' }), 'A friend').url).toBe(
      `sms:%2B12025550100?body=${encodeURIComponent('Hi Sam, A friend would like to give you a barber service on ZEFA.')}`,
    );
  });

  it('keeps a hostile address one encoded recipient, adding no header', () => {
    const { url } = giftLink(form({ recipientEmail: 'a@b.co?bcc=c@d.co', message: 'x&cc=e@f.co' }), 'Ada');
    expect(url.startsWith('mailto:a%40b.co%3Fbcc%3Dc%40d.co?subject=')).toBe(true);
    const params = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect([...params.keys()]).toEqual(['subject', 'body']);
  });
});
