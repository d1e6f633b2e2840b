import { startTestBackend, type TestBackend } from '../../jest/backend';
import { geocode } from './gazetteer';

describe('gazetteer', () => {
  it.each([
    ['a street with its city', '1420 U St, Washington, DC', /^1420 U Street, Washington, DC 20001, USA$/],
    ['an abbreviated suffix and odd case', '600 king st alexandria', /^600 King Street, Alexandria, VA/],
    ['a street name shared by two cities goes by the city', 'Market Street, San Francisco', /^Market Street, San Francisco, CA/],
    ['a city alone', 'Brooklyn', /^Brooklyn, NY, USA$/],
    ['a city alias', 'NYC', /^New York, NY, USA$/],
  ])('resolves %s', (_, address, formatted) => {
    expect(geocode(address)?.formattedAddress).toMatch(formatted);
  });

  it('gives the same point every time, and different house numbers different points', () => {
    expect(geocode('10 Broadway, New York')).toEqual(geocode('10 Broadway, New York'));
    expect(geocode('10 Broadway, New York')!.lat).not.toBe(geocode('200 Broadway, New York')!.lat);
  });

  it('finds nothing for unknown places', () => {
    expect(geocode('Nowhere Lane, Atlantis')).toBeNull();
    expect(geocode('   ')).toBeNull();
  });
});

describe('geocoding endpoint', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  const ask = async (query: string) => (await fetch(`${backend.url}/maps/api/geocode/json?${query}`)).json();

  it('answers in the hosted reply shape', async () => {
    const reply = await ask(`address=${encodeURIComponent('233 Peachtree St, Atlanta')}&key=k`);
    expect(reply.status).toBe('OK');
    expect(reply.results[0]).toMatchObject({
      formatted_address: '233 Peachtree Street, Atlanta, GA 30303, USA',
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
    });
    expect(await ask('address=Atlantis&key=k')).toEqual({ results: [], status: 'ZERO_RESULTS' });
    expect((await ask('address=Atlanta')).status).toBe('REQUEST_DENIED');
  });
});
