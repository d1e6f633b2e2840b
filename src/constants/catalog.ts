// The app's fixed vocabulary: professions, services, suggested add-ons, filter options, plans,
// help topics and menu entries. Several of these values end up in stored records (profession ids,
// service names, add-on names, issue types, plan ids), so entries are never renamed lightly.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createElement, type ReactElement } from 'react';

export type ProfessionId = 'barber' | 'hairstylist' | 'makeup_artist' | 'nail_tech';

export const MAX_PORTFOLIO_IMAGES = 15;

/** The position in the list is the weekday number, Sunday = 0. */
export const DAYS_OF_WEEK: readonly string[] = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

export const DAYS_OF_WEEK_SHORT: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface Option {
  label: string;
  value: string;
}

export const availabilityOptions: readonly Option[] = [
  { label: 'All', value: 'all' },
  { label: 'Available Now', value: 'available_now' },
];

export const serviceTypeOptions: readonly Option[] = [
  { label: 'Both', value: 'all' },
  { label: 'House Calls', value: 'house_call' },
  { label: 'Shop Visits', value: 'shop_visit' },
];

/** Values are texts; the rating filter compares them as numbers. */
export const ratingOptions: readonly Option[] = [
  { label: 'Any', value: 'all' },
  { label: '3+ Stars', value: '3' },
  { label: '4+ Stars', value: '4' },
  { label: '4.5+ Stars', value: '4.5' },
];

export interface Category {
  id: ProfessionId;
  /** Plural display name. */
  name: string;
  icon: string;
}

export const CATEGORIES: readonly Category[] = [
  { id: 'barber', name: 'Barbers', icon: 'cut' },
  { id: 'hairstylist', name: 'Hairstylists', icon: 'content-cut' },
  { id: 'makeup_artist', name: 'Makeup Artists', icon: 'brush' },
  { id: 'nail_tech', name: 'Nail Technicians', icon: 'hand-left' },
];

export interface CategoryDetail {
  name: string;
  /** Draws the profession's glyph in the given colour and size. */
  icon: (color: string, size: number) => ReactElement;
  iconName: string;
  library: 'Ionicons' | 'MaterialCommunityIcons';
  color: string;
}

export const CATEGORY_DETAILS: Readonly<Record<ProfessionId, CategoryDetail>> = {
  barber: {
    name: 'Barbers',
    icon: (color, size) => createElement(Ionicons, { name: 'cut', color, size }),
    iconName: 'cut',
    library: 'Ionicons',
    color: '#FF6B6B',
  },
  hairstylist: {
    name: 'Hairstylists',
    icon: (color, size) => createElement(MaterialCommunityIcons, { name: 'content-cut', color, size }),
    iconName: 'content-cut',
    library: 'MaterialCommunityIcons',
    color: '#4ECDC4',
  },
  makeup_artist: {
    name: 'Makeup Artists',
    icon: (color, size) => createElement(Ionicons, { name: 'brush', color, size }),
    iconName: 'brush',
    library: 'Ionicons',
    color: '#FFA07A',
  },
  nail_tech: {
    name: 'Nail Technicians',
    icon: (color, size) => createElement(Ionicons, { name: 'hand-left', color, size }),
    iconName: 'hand-left',
    library: 'Ionicons',
    color: '#DDA0DD',
  },
};

export interface SubscriptionPlan {
  id: 'pay_as_you_go' | 'basic' | 'vip';
  name: string;
  /** A display text, not a number. */
  price: string;
  description: string;
  features: readonly string[];
}

export const SUBSCRIPTION_PLANS: readonly SubscriptionPlan[] = [
  {
    id: 'pay_as_you_go',
    name: 'Pay As You Go',
    price: 'Per service',
    description: 'Pay for each service individually',
    features: ['No commitment', 'Flexible scheduling', 'Standard pricing'],
  },
  {
    id: 'basic',
    name: 'Basic Plan',
    price: '$150/month',
    description: '4 services per month',
    features: ['4 services monthly', 'Any professional', 'House calls & shop visits', 'Rollover credits (up to 2)'],
  },
  {
    id: 'vip',
    name: 'VIP Plan',
    price: '$500/month',
    description: 'Unlimited services from top professionals',
    features: [
      'Unlimited services',
      'Top professionals only',
      'Priority booking',
      '24/7 concierge service',
      'Premium products included',
    ],
  },
];

export interface MenuEntry {
  id: string;
  name: string;
  icon: string;
}

/** `id` becomes a support issue's type and `name` its title. */
export const ISSUE_TYPES: readonly MenuEntry[] = [
  { id: 'service_issue', name: 'Service Issue', icon: 'cut' },
  { id: 'map_issue', name: 'Map Problem', icon: 'map' },
  { id: 'professional_issue', name: 'Professional Issue', icon: 'person' },
  { id: 'payment_issue', name: 'Payment Problem', icon: 'card' },
  { id: 'account_issue', name: 'Account Issue', icon: 'settings' },
  { id: 'membership_issue', name: 'Membership Issue', icon: 'star' },
];

export const LEGAL_DOCUMENTS: readonly MenuEntry[] = [
  { id: 'terms', name: 'Terms of Service', icon: 'document-text' },
  { id: 'privacy', name: 'Privacy Policy', icon: 'shield-checkmark' },
  { id: 'copyright', name: 'Copyright', icon: 'ribbon' },
  { id: 'licenses', name: 'Software Licenses', icon: 'code' },
  { id: 'location', name: 'Location Information', icon: 'location' },
];

export const ACCOUNT_TABS: readonly MenuEntry[] = [
  { id: 'manage', name: 'Manage Account', icon: 'person' },
  { id: 'gift', name: 'Gift', icon: 'gift' },
  { id: 'help', name: 'Help', icon: 'help-circle' },
  { id: 'legal', name: 'Legal', icon: 'document-text' },
];

/**
 * Service names a provider chooses from, by profession id. Indexed with ids read from records, so
 * a look-up may miss; go through `lookUp` (or `getServicesForProfession`) rather than indexing.
 */
export const SERVICE_TYPES: Readonly<Partial<Record<string, readonly string[]>>> = {
  barber: ['Haircut', 'Beard Trim', 'Hot Towel Shave', 'Haircut & Beard Trim', 'Line Up', 'Buzz Cut', 'Kids Haircut'],
  hairstylist: ["Women's Haircut", 'Blowout', 'Color', 'Highlights', 'Balayage', 'Updo', 'Extensions'],
  nail_tech: ['Manicure', 'Pedicure', 'Gel Manicure', 'Acrylic Nails', 'Nail Art', 'French Manicure'],
  makeup_artist: [
    'Natural Glam',
    'Soft Glam',
    'Full Glam',
    'Bridal Makeup',
    'Bridal Trial',
    'Bridal Party Makeup',
    'Special Occasion Makeup',
    'Photoshoot Makeup',
    'Editorial / Runway Makeup',
    'Film & TV (On Set)',
    'Special Effects (SFX) Makeup',
    'Beauty Direction (Fashion Show)',
    'Prom Makeup',
    'Airbrush Makeup',
    'Strip Lash Application',
    'Individual Lash Application',
    'Makeup Touch-Up',
    'Makeup Lesson',
    'Makeup Consultation',
  ],
};

const STANDARD_GLAM_ADD_ONS: readonly string[] = [
  'Individual Lashes (upgrade)',
  'Brow Shaping & Fill',
  'Touch-Up Kit to Go',
  'On-Site Touch-Ups (per hour)',
];

// Mind the near names: "Individual Lashes" (Natural Glam) vs "Individual Lashes (upgrade)", and
// "On-Set Touch-Ups (per hour)" (Photoshoot) vs "On-Site Touch-Ups (per hour)". Providers have
// stored these exact names on their add-ons.
export const SUGGESTED_ADD_ONS: Readonly<Partial<Record<string, readonly string[]>>> = {
  'Natural Glam': ['Strip Lashes', 'Individual Lashes', 'Brow Shaping & Fill', 'Touch-Up Kit to Go'],
  'Soft Glam': STANDARD_GLAM_ADD_ONS,
  'Full Glam': STANDARD_GLAM_ADD_ONS,
  'Special Occasion Makeup': STANDARD_GLAM_ADD_ONS,
  'Prom Makeup': STANDARD_GLAM_ADD_ONS,
  'Airbrush Makeup': STANDARD_GLAM_ADD_ONS,
  'Bridal Makeup': [
    'Individual Lashes (upgrade)',
    'On-Site Touch-Ups (per hour)',
    'Touch-Up Kit to Go',
    'Second Look / Reception Change',
  ],
  'Bridal Party Makeup': ['Individual Lashes (upgrade)', 'On-Site Touch-Ups (per hour)', 'Additional Artist'],
  'Bridal Trial': ['Individual Lashes (upgrade)'],
  'Photoshoot Makeup': [
    'Individual Lashes (upgrade)',
    'Body Makeup',
    'Additional Look Change',
    'On-Set Touch-Ups (per hour)',
  ],
  'Editorial / Runway Makeup': ['Additional Look Change', 'Body Makeup', 'Additional Hour'],
  'Film & TV (On Set)': ['Additional Hour', 'Additional Artist', 'Special Effects (SFX)'],
  'Special Effects (SFX) Makeup': ['Prosthetic Application', 'Additional Hour', 'Removal Service'],
  'Beauty Direction (Fashion Show)': ['Additional Artist', 'Additional Model Looks', 'Pre-Show Test Session'],
  'Makeup Lesson': ['Product Kit', 'Studio Rental', 'Additional Hour'],
  'Makeup Touch-Up': ['Strip Lashes'],
};

/**
 * Own entries only: ids and names come from records and user input, and a plain index would find
 * the object prototype's members ("constructor", "toString") as if they were catalogue entries.
 */
export function lookUp<T>(table: Readonly<Partial<Record<string, T>>>, key: string | null | undefined): T | undefined {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return table[key];
}

/** Exact, case-sensitive match; a fresh list so a caller cannot alter the catalogue. */
export function getSuggestedAddOns(serviceName: string): string[] {
  return [...(lookUp(SUGGESTED_ADD_ONS, serviceName) ?? [])];
}

export function getServicesForProfession(professionId: string): string[] {
  return [...(lookUp(SERVICE_TYPES, professionId) ?? ['Custom Service'])];
}

const CATEGORY_EMOJI: Readonly<Partial<Record<string, string>>> = {
  barber: '\u{1F488}',
  hairstylist: '\u2702\uFE0F',
  makeup_artist: '\u{1F484}',
  nail_tech: '\u{1F485}',
};

export function getCategoryEmoji(professionId: string): string {
  return lookUp(CATEGORY_EMOJI, professionId) ?? '\u{1F381}';
}
