import { SUPPORT_EMAIL } from '../../backend/config';

export interface TermsSection {
  title: string;
  body: string;
}

export const TERMS_LAST_UPDATED = 'Last updated: July 11, 2026';

export const MARKETPLACE_NOTICE =
  'ZEFA is a marketplace connecting customers with independent service providers. Providers are private contractors, not employees of Zefa LLC.';

export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    title: '1. The Service',
    body: 'ZEFA is a marketplace operated by Zefa LLC that connects customers with independent barbers, hairstylists, makeup artists and nail technicians. Zefa LLC provides the platform only and does not perform any grooming or beauty services itself.',
  },
  {
    title: '2. Independent Providers',
    body: 'Service providers on ZEFA are independent contractors who run their own businesses. They are not employees, agents or partners of Zefa LLC, and they alone are responsible for the services they offer, their prices and their conduct.',
  },
  {
    title: '3. Your Account',
    body: 'You must give accurate information when you create an account and keep your password private. You are responsible for everything done through your account. You may delete your account at any time from the account screen.',
  },
  {
    title: '4. Bookings',
    body: 'A booking request becomes an appointment only once the provider confirms it. Times, services, add-ons and any surcharges are shown before you send a request; the provider may decline a request for any reason.',
  },
  {
    title: '5. Cancellation Policy',
    body: 'Customers and providers may cancel a pending or confirmed booking through the app. Please cancel as early as possible. Repeated late cancellations or missed appointments may lead to limits on your account.',
  },
  {
    title: '6. Payments',
    body: 'ZEFA shows prices for information only and does not process payments. Payment is arranged directly between the customer and the provider, and Zefa LLC is not a party to that transaction.',
  },
  {
    title: '7. Provider Verification',
    body: 'Providers submit a professional certification and a government-issued ID, which Zefa LLC reviews before a provider is listed. Verification is a reasonable check and not a guarantee of a provider\'s skill or conduct.',
  },
  {
    title: '8. Disputes Between Users',
    body: 'Disagreements about a service are between the customer and the provider. Zefa LLC may help by looking into a reported issue, but it is not obliged to resolve disputes and is not liable for their outcome.',
  },
  {
    title: '9. Acceptable Use',
    body: 'Do not use ZEFA to harass others, post unlawful or misleading content, interfere with the service, or contact users for purposes unrelated to bookings. Zefa LLC may suspend accounts that break these rules.',
  },
  {
    title: '10. Your Content',
    body: 'You keep the rights to the photos, reviews and messages you upload, and you give Zefa LLC permission to show them within ZEFA. Only upload content you have the right to share, and only share photos of others with their consent.',
  },
  {
    title: '11. Limitation of Liability',
    body: 'ZEFA is provided as is. To the extent the law allows, Zefa LLC is not liable for indirect or consequential losses, or for the acts of providers or customers, arising from your use of the service.',
  },
  {
    title: '12. Changes to These Terms',
    body: 'Zefa LLC may update these terms from time to time. The date at the top shows the latest version; continuing to use ZEFA after a change means you accept the updated terms.',
  },
  {
    title: '13. Contact',
    body: `Questions about these terms can be sent to ${SUPPORT_EMAIL}.`,
  },
];
