// The help sheet's frequently asked questions, in the order the sheet shows them.
export interface FaqEntry {
  question: string;
  answer: string;
}

export const FAQ: readonly FaqEntry[] = [
  {
    question: 'How do bookings work?',
    answer:
      'Pick a professional, choose a day and time, add any extras and send your request. The professional confirms or declines it, and you can chat with them about the details at any time.',
  },
  {
    question: 'What is the cancellation policy?',
    answer:
      'You can cancel a pending or confirmed booking from your Bookings tab. Please cancel as early as you can so the professional can offer the time to someone else.',
  },
  {
    question: 'How do payments work?',
    answer:
      'Prices are shown before you book, but nothing is charged in the app. You arrange payment directly with the professional.',
  },
  {
    question: 'How are professionals verified?',
    answer:
      'Every professional uploads a certification and a government ID when they register. Our team reviews both before the professional appears in search results.',
  },
  {
    question: 'How do I reschedule an appointment?',
    answer:
      'Open the booking in your Bookings tab and tap Reschedule to choose a new day and time. The professional is notified of the change.',
  },
  {
    question: 'How do I delete my account?',
    answer:
      'Go to your account screen and choose Delete Account. Enter your password to confirm; your account and its data are then removed for good.',
  },
];
