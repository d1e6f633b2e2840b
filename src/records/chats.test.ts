import { bookingChatSeeds, conversationId, splitConversationId } from './chats';

describe('conversation ids', () => {
  it('split back into the customer and the provider', () => {
    expect(splitConversationId(conversationId('custA', 'provB'))).toEqual({ customerId: 'custA', providerId: 'provB' });
  });

  it.each(['nounderscore', '_prov', 'cust_'])('%s is no conversation id', (id) => {
    expect(splitConversationId(id)).toBeNull();
  });
});

describe('booking chat seeds', () => {
  it('photo first, then the note, both from the customer', () => {
    const seeds = bookingChatSeeds({ sender: { uid: 'c', name: 'Dana' }, note: 'hi', photoUrl: 'https://x/p.jpg' });
    expect(seeds).toMatchObject([
      { senderId: 'c', senderName: 'Dana', senderRole: 'customer', text: '', imageUrl: 'https://x/p.jpg', isInitialNote: true },
      { senderId: 'c', senderName: 'Dana', senderRole: 'customer', text: 'hi', isInitialNote: true },
    ]);
    expect(seeds[1]).not.toHaveProperty('imageUrl');
  });

  it.each([
    ['no note and no photo', { note: '' }, 0],
    ['a note only', { note: 'hi' }, 1],
  ])('%s', (_, input, count) => {
    expect(bookingChatSeeds({ sender: { uid: 'c' }, ...input })).toHaveLength(count);
  });

  it('an e-mail name signs as "Customer"', () => {
    expect(bookingChatSeeds({ sender: { uid: 'c', name: 'dana@example.com' }, note: 'hi' })[0].senderName).toBe('Customer');
  });
});
