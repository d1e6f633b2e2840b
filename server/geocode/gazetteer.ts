/**
 * A small, fixed gazetteer so typed addresses resolve to the same coordinates every time,
 * without the hosted geocoding service.
 */
export type City = { name: string; aliases?: string[]; state: string; zip: string; lat: number; lng: number };
export type Street = { name: string; city: string; lat: number; lng: number };

export const CITIES: City[] = [
  { name: 'New York', aliases: ['nyc', 'manhattan', 'new york city'], state: 'NY', zip: '10001', lat: 40.7128, lng: -74.006 },
  { name: 'Brooklyn', state: 'NY', zip: '11201', lat: 40.6782, lng: -73.9442 },
  { name: 'Washington', aliases: ['washington dc', 'dc'], state: 'DC', zip: '20001', lat: 38.9072, lng: -77.0369 },
  { name: 'Arlington', state: 'VA', zip: '22201', lat: 38.8816, lng: -77.091 },
  { name: 'Alexandria', state: 'VA', zip: '22314', lat: 38.8048, lng: -77.0469 },
  { name: 'Richmond', state: 'VA', zip: '23219', lat: 37.5407, lng: -77.436 },
  { name: 'Baltimore', state: 'MD', zip: '21201', lat: 39.2904, lng: -76.6122 },
  { name: 'Philadelphia', aliases: ['philly'], state: 'PA', zip: '19103', lat: 39.9526, lng: -75.1652 },
  { name: 'Boston', state: 'MA', zip: '02108', lat: 42.3601, lng: -71.0589 },
  { name: 'Atlanta', state: 'GA', zip: '30303', lat: 33.749, lng: -84.388 },
  { name: 'Miami', state: 'FL', zip: '33130', lat: 25.7617, lng: -80.1918 },
  { name: 'Chicago', state: 'IL', zip: '60601', lat: 41.8781, lng: -87.6298 },
  { name: 'Houston', state: 'TX', zip: '77002', lat: 29.7604, lng: -95.3698 },
  { name: 'Dallas', state: 'TX', zip: '75201', lat: 32.7767, lng: -96.797 },
  { name: 'Austin', state: 'TX', zip: '78701', lat: 30.2672, lng: -97.7431 },
  { name: 'Denver', state: 'CO', zip: '80202', lat: 39.7392, lng: -104.9903 },
  { name: 'Phoenix', state: 'AZ', zip: '85004', lat: 33.4484, lng: -112.074 },
  { name: 'Los Angeles', aliases: ['la'], state: 'CA', zip: '90012', lat: 34.0522, lng: -118.2437 },
  { name: 'San Francisco', aliases: ['sf'], state: 'CA', zip: '94102', lat: 37.7749, lng: -122.4194 },
  { name: 'Seattle', state: 'WA', zip: '98101', lat: 47.6062, lng: -122.3321 },
];

export const STREETS: Street[] = [
  { name: 'Broadway', city: 'New York', lat: 40.7831, lng: -73.9712 },
  { name: 'Fifth Avenue', city: 'New York', lat: 40.7744, lng: -73.9656 },
  { name: 'Lexington Avenue', city: 'New York', lat: 40.7625, lng: -73.9684 },
  { name: 'Flatbush Avenue', city: 'Brooklyn', lat: 40.6655, lng: -73.9691 },
  { name: 'Atlantic Avenue', city: 'Brooklyn', lat: 40.6863, lng: -73.9776 },
  { name: 'Pennsylvania Avenue', city: 'Washington', lat: 38.8977, lng: -77.0365 },
  { name: 'U Street', city: 'Washington', lat: 38.917, lng: -77.0316 },
  { name: 'Wilson Boulevard', city: 'Arlington', lat: 38.8895, lng: -77.0937 },
  { name: 'King Street', city: 'Alexandria', lat: 38.8048, lng: -77.0516 },
  { name: 'Monument Avenue', city: 'Richmond', lat: 37.5585, lng: -77.4722 },
  { name: 'Charles Street', city: 'Baltimore', lat: 39.2994, lng: -76.6165 },
  { name: 'Market Street', city: 'Philadelphia', lat: 39.9522, lng: -75.1628 },
  { name: 'South Street', city: 'Philadelphia', lat: 39.9416, lng: -75.1503 },
  { name: 'Newbury Street', city: 'Boston', lat: 42.3503, lng: -71.0810 },
  { name: 'Peachtree Street', city: 'Atlanta', lat: 33.7701, lng: -84.3857 },
  { name: 'Ocean Drive', city: 'Miami', lat: 25.7805, lng: -80.1300 },
  { name: 'Collins Avenue', city: 'Miami', lat: 25.7906, lng: -80.1300 },
  { name: 'Michigan Avenue', city: 'Chicago', lat: 41.8947, lng: -87.6244 },
  { name: 'Main Street', city: 'Houston', lat: 29.7589, lng: -95.3648 },
  { name: 'Elm Street', city: 'Dallas', lat: 32.7816, lng: -96.7970 },
  { name: 'Congress Avenue', city: 'Austin', lat: 30.2700, lng: -97.7423 },
  { name: 'Colfax Avenue', city: 'Denver', lat: 39.7402, lng: -104.9847 },
  { name: 'Central Avenue', city: 'Phoenix', lat: 33.4594, lng: -112.0738 },
  { name: 'Sunset Boulevard', city: 'Los Angeles', lat: 34.0980, lng: -118.3267 },
  { name: 'Hollywood Boulevard', city: 'Los Angeles', lat: 34.1016, lng: -118.3267 },
  { name: 'Market Street', city: 'San Francisco', lat: 37.7897, lng: -122.4000 },
  { name: 'Mission Street', city: 'San Francisco', lat: 37.7599, lng: -122.4148 },
  { name: 'Pike Street', city: 'Seattle', lat: 47.6101, lng: -122.3370 },
];

const SUFFIXES: Record<string, string> = {
  st: 'street',
  str: 'street',
  ave: 'avenue',
  av: 'avenue',
  blvd: 'boulevard',
  rd: 'road',
  dr: 'drive',
  '5th': 'fifth',
};

/** Lower case, punctuation to blanks, common abbreviations spelled out. */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => SUFFIXES[word] ?? word)
    .join(' ');
}

const contains = (haystack: string, needle: string) => ` ${haystack} `.includes(` ${needle} `);

export type Place = { lat: number; lng: number; formattedAddress: string; types: string[] };

export function geocode(address: string): Place | null {
  const text = normalize(address);
  if (!text) return null;
  const cityMatches = CITIES.filter((c) =>
    [c.name, ...(c.aliases ?? [])].some((n) => contains(text, normalize(n))),
  ).sort((a, b) => b.name.length - a.name.length);
  const streets = STREETS.filter((s) => contains(text, normalize(s.name)));
  const city = cityMatches.find((c) => streets.some((s) => s.city === c.name)) ?? cityMatches[0];
  const street = city ? streets.find((s) => s.city === city.name) : streets.length === 1 ? streets[0] : undefined;

  if (street) {
    const home = CITIES.find((c) => c.name === street.city)!;
    const number = /^\s*(\d{1,6})\b/.exec(address)?.[1];
    // House numbers move the point a little along the street, reproducibly.
    const offset = number ? (Number(number) % 1000) * 0.00001 : 0;
    const streetPart = number ? `${number} ${street.name}` : street.name;
    return {
      lat: Number((street.lat + offset).toFixed(7)),
      lng: Number((street.lng + offset).toFixed(7)),
      formattedAddress: `${streetPart}, ${home.name}, ${home.state} ${home.zip}, USA`,
      types: [number ? 'street_address' : 'route'],
    };
  }
  if (city) {
    return { lat: city.lat, lng: city.lng, formattedAddress: `${city.name}, ${city.state}, USA`, types: ['locality', 'political'] };
  }
  return null;
}
