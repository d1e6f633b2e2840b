/** Builders of the stored record shapes the app writes, for seed data and test fixtures. */

export type Weekday = 'sunday' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday';
export type DayHours = { open: string | null; close: string | null; isAvailable: boolean };

export function defaultWorkingHours(): Record<Weekday, DayHours> {
  const weekday = { open: '09:00', close: '18:00', isAvailable: true };
  return {
    sunday: { open: null, close: null, isAvailable: false },
    monday: { ...weekday },
    tuesday: { ...weekday },
    wednesday: { ...weekday },
    thursday: { ...weekday },
    friday: { ...weekday },
    saturday: { open: '10:00', close: '16:00', isAvailable: true },
  };
}

export type CustomerInput = { uid: string; email: string; firstName: string; lastName: string; phone?: string | null };

/** Contact details live in the owner's private record, never on the public one. */
export function privateAccountRecord(input: CustomerInput): Record<string, unknown> {
  return { email: input.email, phone: input.phone ?? null };
}

export function customerRecord(input: CustomerInput, now: Date): Record<string, unknown> {
  return {
    uid: input.uid,
    name: `${input.firstName} ${input.lastName}`.trim(),
    firstName: input.firstName,
    lastName: input.lastName,
    profilePicture: null,
    role: 'customer',
    activeRole: 'customer',
    profiles: { customer: true, provider: false },
    onboardingStatus: 'completed',
    providerProfile: null,
    createdAt: now,
    updatedAt: now,
  };
}

export type ProviderInput = CustomerInput & {
  professionId: 'barber' | 'hairstylist' | 'makeup_artist' | 'nail_tech';
  bio: string;
  workingHours?: Record<Weekday, DayHours>;
  shopAddress?: string;
  verified?: boolean;
};

/** A provider as it stands after the three onboarding steps, verified unless told otherwise. */
export function providerRecord(input: ProviderInput, now: Date): Record<string, unknown> {
  const verified = input.verified ?? true;
  const doc = (kind: 'certification' | 'id') => {
    const path = `providers/${input.uid}/documents/${kind}_${now.getTime()}.pdf`;
    // No download address: that belongs in the private record, beside the stored file's.
    return {
      path,
      fileName: path.slice(path.lastIndexOf('/') + 1),
      uploadedAt: now,
      status: verified ? 'approved' : 'pending',
    };
  };
  return {
    ...customerRecord(input, now),
    role: 'provider',
    activeRole: 'provider',
    profiles: { customer: true, provider: true },
    onboardingStatus: 'completed',
    providerProfile: {
      onboardingStatus: 'completed',
      verificationStatus: verified ? 'verified' : 'pending',
      isActive: verified,
      professionId: input.professionId,
      bio: input.bio,
      languages: ['English'],
      averageRating: 0,
      totalReviews: 0,
      completedBookings: 0,
      workingHours: input.workingHours ?? defaultWorkingHours(),
      payoutMethod: null,
      stripeAccountId: null,
      ...(input.shopAddress ? { shopAddress: input.shopAddress } : {}),
      serviceTypes: ['house_call', 'shop_visit'],
    },
    documents: { certification: doc('certification'), governmentId: doc('id') },
    onboarding: {
      currentStep: 'services',
      completedSteps: ['profession', 'documents'],
      startedAt: now,
      lastUpdated: now,
    },
  };
}

export type AddOn = { name: string; price: number; duration: number };
export type ServiceInput = {
  name: string;
  price: number | null;
  homePrice?: number | null;
  duration: number;
  addOns?: AddOn[];
};

const PROFESSION_NAMES: Record<string, string> = {
  barber: 'Barber',
  hairstylist: 'Hairstylist',
  makeup_artist: 'Makeup Artist',
  nail_tech: 'Nail Technician',
};

export function providerServiceRecord(
  providerId: string,
  professionId: string,
  service: ServiceInput,
  now: Date,
): Record<string, unknown> {
  return {
    providerId,
    name: service.name,
    price: service.price,
    homePrice: service.homePrice ?? null,
    duration: service.duration,
    addOns: service.addOns ?? [],
    category: professionId,
    description: `${service.name} service provided by a professional ${PROFESSION_NAMES[professionId] ?? professionId}`,
    isAvailable: true,
    createdAt: now,
    updatedAt: now,
    stats: { totalBookings: 0, averageRating: 0 },
  };
}

export type BookingInput = {
  customer: { uid: string; name: string };
  provider: { uid: string; name: string; shopAddress?: string };
  houseCallAddress?: { address: string; coordinates: { latitude: number; longitude: number } };
  serviceId: string;
  service: ServiceInput;
  serviceType?: 'house_call' | 'shop_visit';
  date: string;
  startTime: string;
  status: 'pending' | 'confirmed' | 'in_progress' | 'completed' | 'cancelled' | 'declined';
  notes?: string;
};

function addMinutes(hhmm: string, minutes: number): string {
  const [h, m] = hhmm.split(':').map(Number);
  const total = h * 60 + m + minutes;
  return `${String(Math.floor(total / 60) % 24).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export function bookingRecord(input: BookingInput, now: Date): Record<string, unknown> {
  const serviceType = input.serviceType ?? 'shop_visit';
  const price =
    serviceType === 'house_call' ? (input.service.homePrice ?? input.service.price ?? 0) : (input.service.price ?? 0);
  return {
    customerId: input.customer.uid,
    customerName: input.customer.name,
    customerPhoto: null,
    providerId: input.provider.uid,
    serviceId: input.serviceId,
    serviceName: input.service.name,
    serviceType,
    date: input.date,
    startTime: input.startTime,
    endTime: addMinutes(input.startTime, input.service.duration),
    durationMinutes: input.service.duration,
    price,
    status: input.status,
    location:
      serviceType === 'shop_visit'
        ? { id: 'shop', name: `${input.provider.name}'s Shop`, address: input.provider.shopAddress ?? '', type: 'shop_visit' }
        : {
            id: 'custom',
            name: 'Custom Location',
            address: input.houseCallAddress?.address ?? '',
            coordinates: input.houseCallAddress?.coordinates ?? null,
            type: 'house_call',
          },
    additionalNotes: input.notes ?? '',
    unread: { [input.provider.uid]: 0 },
    createdAt: now,
    updatedAt: now,
    ...(['confirmed', 'in_progress', 'completed'].includes(input.status) ? { confirmedAt: now } : {}),
    ...(['in_progress', 'completed'].includes(input.status) ? { startedAt: now } : {}),
  };
}

export function reviewRecord(
  input: { providerId: string; customerId: string; customerName: string; bookingId: string; serviceName: string; rating: number; comment: string; tipAmount?: number },
  now: Date,
): Record<string, unknown> {
  return { ...input, comment: input.comment.trim(), tipAmount: input.tipAmount ?? 0, createdAt: now };
}
