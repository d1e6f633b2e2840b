import { debounce } from './debounce';
import { calculateDuration, formatCurrency, formatDate, formatTime } from './format';
import { validateEmail, validatePhone } from './validation';

describe('formatters', () => {
  it.each([
    [0, '$0.00'],
    [30.299999999999997, '$30.30'],
    [1234.5, '$1,234.50'],
  ])('currency %p reads %s', (dollars, text) => {
    expect(formatCurrency(dollars)).toBe(text);
  });

  it('writes a date with weekday and year, a bare date on its own local day', () => {
    expect(formatDate(new Date(2026, 0, 5, 15))).toBe('Mon, Jan 5, 2026');
    expect(formatDate('2026-01-05')).toBe('Mon, Jan 5, 2026');
  });

  it.each([
    ['09:05', '9:05 AM'],
    ['00:05', '12:05 AM'],
    ['00:30', '12:30 AM'],
    ['13:30', '1:30 PM'],
    ['', ''],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
  ])('time %s reads %s', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });

  it.each([
    ['09:00', '10:30', '1h 30m'],
    ['09:00', '11:00', '2h'],
    ['09:00', '09:45', '45m'],
    ['09:00', '09:00', '0m'],
  ])('from %s to %s lasts %s', (start, end, text) => {
    expect(calculateDuration(start, end)).toBe(text);
  });
});

describe('contact checks', () => {
  it.each([
    ['ana@example.com', true],
    ['a.b@mail.example.org', true],
    ['ana@example', false],
    ['ana@.com', false],
    ['ana@example.', false],
    ['ana@@example.com', false],
    ['ana @example.com', false],
    ['@example.com', false],
    ['', false],
  ])('e-mail %j valid: %p', (email, valid) => {
    expect(validateEmail(email)).toBe(valid);
  });

  it.each([
    ['5551234567', true],
    ['(555) 123-4567', true],
    ['555.123.4567', true],
    [' 555 123 4567 ', true],
    ['555-123-456', false],
    ['555-123-45678', false],
    ['555/123/4567', false],
  ])('phone %j valid: %p', (phone, valid) => {
    expect(validatePhone(phone)).toBe(valid);
  });
});

describe('debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once after the calls pause, with the last arguments', () => {
    const action = jest.fn();
    const search = debounce(action, 300);
    search('a');
    jest.advanceTimersByTime(200);
    search('ab');
    jest.advanceTimersByTime(299);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(action.mock.calls).toEqual([['ab']]);
  });
});
