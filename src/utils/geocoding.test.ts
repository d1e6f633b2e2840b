import { GEOCODING_API_KEY, GEOCODING_HOST } from '../backend/config';
import { geocodeAddress, lookUpAddress } from './geocoding';

function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

const OK = { status: 'OK', results: [{ geometry: { location: { lat: 40.7128, lng: -74.006 } } }, { geometry: { location: { lat: 1, lng: 1 } } }] };

describe('geocodeAddress', () => {
  let fetchMock: jest.SpyInstance;
  let logs: jest.SpyInstance[];

  beforeEach(() => {
    fetchMock = jest.spyOn(globalThis, 'fetch');
    logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => jest.spyOn(console, level));
  });
  afterEach(() => {
    // Whatever happened, nothing was printed: the request carries the key.
    logs.forEach((spy) => expect(spy).not.toHaveBeenCalled());
    jest.restoreAllMocks();
  });

  it.each([[''], [undefined], [null]])('sends no request for an address of %p', async (address) => {
    await expect(geocodeAddress(address)).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks once, with the address as one encoded value and the key, and takes the first result', async () => {
    fetchMock.mockResolvedValue(reply(OK));
    await expect(geocodeAddress('12 Main St, Apt #4, Springfield')).resolves.toEqual({ latitude: 40.7128, longitude: -74.006 });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const url = new URL(String(fetchMock.mock.calls[0][0]));
    expect(`${url.origin}${url.pathname}`).toBe(`${GEOCODING_HOST}/maps/api/geocode/json`);
    expect(url.searchParams.get('address')).toBe('12 Main St, Apt #4, Springfield');
    expect(url.searchParams.get('key')).toBe(GEOCODING_API_KEY);
    expect(url.hash).toBe('');
  });

  it.each([
    ['an unknown address', () => reply({ status: 'ZERO_RESULTS', results: [] })],
    ['OK with no results', () => reply({ status: 'OK', results: [] })],
    ['a denied key, even on status 200', () => reply({ status: 'REQUEST_DENIED', error_message: 'bad key' })],
    ['a body that is not JSON', () => reply('<html>busy</html>', 503)],
    ['a result without numbers', () => reply({ status: 'OK', results: [{ geometry: { location: { lat: 'x' } } }] })],
    ['JSON null', () => reply('null')],
  ])('gives none for %s', async (_, answer) => {
    fetchMock.mockResolvedValue(answer());
    await expect(geocodeAddress('Somewhere')).resolves.toBeNull();
  });

  it('reads the body even when the status code is an error', async () => {
    fetchMock.mockResolvedValue(reply(OK, 500));
    await expect(geocodeAddress('Somewhere')).resolves.toEqual({ latitude: 40.7128, longitude: -74.006 });
  });

  it('gives none when the network fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(geocodeAddress('Somewhere')).resolves.toBeNull();
  });
});

describe('lookUpAddress', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a known address', () => reply(OK), { status: 'found', point: { latitude: 40.7128, longitude: -74.006 } }],
    ['an unknown one', () => reply({ status: 'ZERO_RESULTS', results: [] }), { status: 'not_found' }],
    ['a body that is not JSON', () => reply('<html>busy</html>', 503), { status: 'failed' }],
  ])('tells %s apart', async (_, answer, expected) => {
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(answer());
    await expect(lookUpAddress('Somewhere')).resolves.toMatchObject(expected);
  });

  it('a failed request reports its reason without the key', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError(`fetch failed for key=${GEOCODING_API_KEY}`));
    const answer = await lookUpAddress('Somewhere');
    expect(answer.status).toBe('failed');
    if (GEOCODING_API_KEY) expect(JSON.stringify(answer)).not.toContain(GEOCODING_API_KEY);
  });
});
