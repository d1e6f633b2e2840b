// Built-in sample records. Screens take only two values from here: the earnings periods and the
// placeholder portrait. The rest are made-up demo records kept for prototyping; the people,
// businesses and addresses in them are invented.
import { PLACEHOLDER_PHOTO_URL } from '../backend/config';
import type { Professional } from '../utils/providers';

/** Portrait shown for a provider without a photo (a deployment setting). */
export const PLACEHOLDER_IMAGE: string = PLACEHOLDER_PHOTO_URL;

export type EarningsPeriod = 'week' | 'month' | 'year';

export const MOCK_EARNINGS: {
  TIME_FRAMES: readonly EarningsPeriod[];
  QUICK_ACTIONS: readonly { id: string; title: string; icon: string }[];
} = {
  TIME_FRAMES: ['week', 'month', 'year'],
  QUICK_ACTIONS: [
    { id: 'report', title: 'Download Report', icon: 'download' },
    { id: 'payout', title: 'Payout Settings', icon: 'wallet' },
  ],
};

export const APP_ROUTES = {
  CUSTOMER: { HOME: 'home', BOOKINGS: 'bookings', SHOP: 'shop', ACCOUNT: 'account' },
  PROVIDER: { HOME: 'home', EARNINGS: 'earnings', RATINGS: 'ratings', ACCOUNT: 'account' },
} as const;

export const USER_SAVED_LOCATIONS = [
  {
    id: 'home',
    name: 'Home',
    address: '12 Sample Lane, Springfield, IL 62701',
    coordinates: { latitude: 39.7817, longitude: -89.6501 },
  },
  {
    id: 'work',
    name: 'Work',
    address: '400 Example Ave, Springfield, IL 62704',
    coordinates: { latitude: 39.7684, longitude: -89.6814 },
  },
];

export const INITIAL_USER_DATA = {
  name: 'Sam Sample',
  email: 'sam.sample@example.com',
  phone: '(555) 010-0100',
  profilePicture: PLACEHOLDER_IMAGE,
};

export const INITIAL_PAYMENT_DATA = {
  cardNumber: '•••• •••• •••• 4242',
  expiryDate: '12/29',
  cvv: '•••',
  cardholderName: 'Sam Sample',
  subscriptionPlan: 'pay_as_you_go',
};

export interface SampleProfessional extends Omit<Professional, 'portfolio'> {
  joined: string;
  address: string;
  shopCoordinates: { latitude: number; longitude: number };
  portfolio: { id: string; image: string; title: string; description: string }[];
}

function sampleProvider(
  id: string,
  name: string,
  category: string,
  rating: number,
  bio: string,
  works: [title: string, description: string][],
): SampleProfessional {
  return {
    id,
    name,
    photo: PLACEHOLDER_IMAGE,
    portfolio: works.map(([title, description], index) => ({
      id: `${id}-p${index + 1}`,
      image: PLACEHOLDER_IMAGE,
      title,
      description,
    })),
    rating,
    distance: '1.2 mi',
    price: 40,
    shopPrice: 35,
    availability: { days: [1, 2, 3, 4, 5, 6], start: '09:00', end: '18:00', availableNow: false },
    workingHours: {},
    daysOff: [],
    surcharges: null,
    serviceTypes: ['house_call', 'shop_visit'],
    avgDurationMin: 60,
    category,
    bio,
    online: false,
    shopAddress: '100 Demo Street, Springfield, IL 62701',
    joined: '2024',
    address: '100 Demo Street, Springfield, IL 62701',
    shopCoordinates: { latitude: 39.7990, longitude: -89.6440 },
  };
}

export const SAMPLE_BARBERS: SampleProfessional[] = [
  sampleProvider('b1', 'Alex Sample', 'barber', 4.8, 'Classic cuts and clean fades.', [['Skin fade', 'Low skin fade with a textured top']]),
  sampleProvider('b2', 'Jordan Example', 'barber', 4.6, 'Beard work and hot towel shaves.', [['Beard sculpt', 'Shaped beard with a crisp line-up']]),
  sampleProvider('b3', 'Casey Demo', 'barber', 4.5, 'Kids cuts welcome.', [['Kids cut', 'Short taper for school']]),
];

export const SAMPLE_HAIRSTYLISTS: SampleProfessional[] = [
  sampleProvider('h1', 'Riley Sample', 'hairstylist', 4.9, 'Colour and balayage.', [['Balayage', 'Soft caramel balayage']]),
  sampleProvider('h2', 'Morgan Example', 'hairstylist', 4.7, 'Blowouts and updos.', [['Updo', 'Low chignon for a wedding guest']]),
  sampleProvider('h3', 'Taylor Demo', 'hairstylist', 4.4, 'Extensions specialist.', [['Extensions', 'Tape-in length and volume']]),
];

export const SAMPLE_DOG_BARBERS: SampleProfessional[] = [
  sampleProvider('d1', 'Quinn Sample', 'dog_barber', 4.8, 'Gentle grooming for small breeds.', [['Teddy cut', 'Rounded face trim']]),
  sampleProvider('d2', 'Avery Example', 'dog_barber', 4.5, 'Bath, brush and nail trim.', [['Full groom', 'Bath and breed-standard trim']]),
  sampleProvider('d3', 'Jamie Demo', 'dog_barber', 4.3, 'Mobile grooming van.', [['Puppy trim', 'First groom, kept short and calm']]),
];

export const SAMPLE_MAKEUP_ARTISTS: SampleProfessional[] = [
  sampleProvider('m1', 'Drew Sample', 'makeup_artist', 4.9, 'Bridal and soft glam.', [['Bridal look', 'Soft glam with individual lashes']]),
  sampleProvider('m2', 'Parker Example', 'makeup_artist', 4.6, 'Editorial and photoshoot makeup.', [['Editorial', 'Graphic liner for a studio shoot']]),
  sampleProvider('m3', 'Reese Demo', 'makeup_artist', 4.5, 'Airbrush makeup.', [['Prom glam', 'Airbrushed full glam']]),
];

export const SAMPLE_NAIL_TECHS: SampleProfessional[] = [
  sampleProvider('n1', 'Skyler Sample', 'nail_tech', 4.8, 'Gel and nail art.', [['Nail art', 'Hand-painted florals']]),
  sampleProvider('n2', 'Rowan Example', 'nail_tech', 4.6, 'Acrylic sets.', [['Acrylic set', 'Almond shape, nude ombre']]),
  sampleProvider('n3', 'Emerson Demo', 'nail_tech', 4.4, 'Classic manicures and pedicures.', [['French manicure', 'Classic white tips']]),
];

export const ALL_PROFESSIONALS: SampleProfessional[] = [
  ...SAMPLE_BARBERS,
  ...SAMPLE_HAIRSTYLISTS,
  ...SAMPLE_DOG_BARBERS,
  ...SAMPLE_MAKEUP_ARTISTS,
  ...SAMPLE_NAIL_TECHS,
];

export const MOCK_RATINGS = {
  current: 4.7,
  totalReviews: 128,
  trend: 'up' as const,
  change: 0.2,
  weeklyAverage: [4.5, 4.6, 4.8, 4.7, 4.9, 4.6, 4.7],
  reviews: [
    { id: 'r1', customer: 'Customer A.', rating: 5, comment: 'Great cut, on time.', date: '2025-05-02', service: 'Haircut' },
    { id: 'r2', customer: 'Customer B.', rating: 4, comment: 'Friendly and quick.', date: '2025-04-28', service: 'Beard Trim' },
    { id: 'r3', customer: 'Customer C.', rating: 5, comment: 'Exactly what I asked for.', date: '2025-04-21', service: 'Line Up' },
    { id: 'r4', customer: 'Customer D.', rating: 5, comment: 'Would book again.', date: '2025-04-15', service: 'Haircut & Beard Trim' },
    { id: 'r5', customer: 'Customer E.', rating: 4, comment: 'Good, ran a little late.', date: '2025-04-09', service: 'Kids Haircut' },
  ],
};

/**
 * Demo service names keyed by profession display names. Not the catalogue's SERVICE_TYPES:
 * every screen that offers services imports that one from constants/catalog.
 */
export const SERVICE_TYPES: Readonly<Record<string, readonly string[]>> = {
  Barbers: ['Haircut', 'Beard Trim', 'Line Up'],
  Hairstylists: ['Blowout', 'Color', 'Updo'],
  'Dog Barbers': ['Bath & Brush', 'Full Groom', 'Nail Trim'],
  'Makeup Artists': ['Soft Glam', 'Bridal Makeup', 'Photoshoot Makeup'],
  'Nail Technicians': ['Manicure', 'Pedicure', 'Gel Manicure'],
  'Lash Technicians': ['Classic Lashes', 'Volume Lashes', 'Lash Lift'],
  'Brow Artists': ['Brow Shaping', 'Brow Tint', 'Brow Lamination'],
};

export const INITIAL_HELP_ISSUES = [
  { id: 'i1', type: 'service_issue', title: 'Service Issue', description: 'My appointment started late.', status: 'resolved', date: '2025-03-14' },
  { id: 'i2', type: 'payment_issue', title: 'Payment Problem', description: 'I was quoted a different price.', status: 'open', date: '2025-04-02' },
  { id: 'i3', type: 'map_issue', title: 'Map Problem', description: 'The shop pin is on the wrong street.', status: 'open', date: '2025-04-20' },
];

export const INITIAL_GIFT_FORM = {
  recipientName: '',
  recipientEmail: '',
  recipientPhone: '',
  serviceType: '',
  serviceProvider: '',
  message: '',
};

export interface SampleEarnings {
  servicesCompleted: number;
  totalEarnings: number;
  projectedEarnings: number;
  completedServices: { id: string; service: string; date: string; amount: number }[];
}

const SAMPLE_EARNINGS: Record<EarningsPeriod, SampleEarnings> = {
  week: {
    servicesCompleted: 12,
    totalEarnings: 540,
    projectedEarnings: 720,
    completedServices: [
      { id: 'e1', service: 'Haircut', date: '2025-05-05', amount: 45 },
      { id: 'e2', service: 'Beard Trim', date: '2025-05-06', amount: 25 },
    ],
  },
  month: {
    servicesCompleted: 48,
    totalEarnings: 2160,
    projectedEarnings: 2880,
    completedServices: [{ id: 'e3', service: 'Haircut & Beard Trim', date: '2025-05-01', amount: 60 }],
  },
  year: {
    servicesCompleted: 560,
    totalEarnings: 25200,
    projectedEarnings: 33600,
    completedServices: [{ id: 'e4', service: 'Hot Towel Shave', date: '2025-01-10', amount: 40 }],
  },
};

export function generateProviderEarnings(_providerId: string, period: string): SampleEarnings {
  return SAMPLE_EARNINGS[period === 'month' || period === 'year' ? period : 'week'];
}

export function getProviderRatings(_providerId: string): typeof MOCK_RATINGS {
  return MOCK_RATINGS;
}

export function getProviderBookings(_providerId: string) {
  return [
    {
      id: 'sb1',
      customerName: 'Customer A.',
      service: 'Haircut',
      duration: 45,
      price: 45,
      time: '10:00 AM',
      status: 'confirmed',
      progress: 0,
      startTime: '10:00',
    },
    {
      id: 'sb2',
      customerName: 'Customer B.',
      service: 'Beard Trim',
      duration: 30,
      price: 25,
      time: '2:30 PM',
      status: 'in_progress',
      progress: 0.5,
      startTime: '14:30',
    },
  ];
}
