import { buildEntries, getPeriodWindow, type StoredFields } from './earnings';
import { buildEarningsReport, encodeCsv, encodeField, reportCsv, summaryRows } from './earningsReport';

const ME = 'me';
const NOW = new Date(2026, 2, 3, 12);
const week = getPeriodWindow('week', NOW);
const booking = (fields: StoredFields) => ({ providerId: ME, date: '2026-03-03', startTime: '10:00', serviceName: 'Haircut', serviceType: 'shop_visit', durationMinutes: 45, price: 30, ...fields });
const entriesOf = (own: StoredFields[], tagged: StoredFields[] = []) =>
  buildEntries(
    own.map((data, i) => ({ id: `o${i}`, data: booking(data) })),
    tagged.map((data, i) => ({ id: `t${i}`, data: booking({ providerId: 'lead', ...data }) })),
    ME,
  );
const report = (entries = entriesOf([]), tipsTotal = 0, providerName: unknown = 'Marcus Reed') =>
  buildEarningsReport({ providerName, timeFrame: 'week', window: week, entries, totalEarnings: entries.reduce((s, e) => s + e.price, 0), tipsTotal, now: NOW });

describe('the report file', () => {
  it('writes every fixed line for an empty period, quoted, LF only, nothing after the last line', () => {
    const csv = reportCsv(report());
    expect(csv.split('\n')).toEqual([
      '"ZEFA Earnings Report"',
      '"Provider","Marcus Reed"',
      '"Period","Week (2026-03-01 to 2026-03-07)"',
      '"Date Generated","2026-03-03"',
      '"Note","Generated from booking records - verify against actual payments received."',
      '',
      '"SUMMARY"',
      '"Service","Service Type","Duration (min)","Price","Total Services","Total Earnings"',
      '"Tips Received","","","","","0.00"',
      '"Total Earnings","","","","","0.00"',
      '',
      '"DETAIL"',
      '"Date","Time","Service","Service Type","Duration (min)","Price","Note"',
    ]);
    expect(csv).not.toMatch(/\r|\n$/);
  });

  it('writes summary and detail rows with their numbers, notes and totals', () => {
    const entries = entriesOf(
      [{ startTime: '11:00' }, { date: '2026-03-02', price: 100, serviceName: 'Party', durationMinutes: undefined, team: { a: { status: 'accepted', payout: 40 } } }, {}],
      [{ serviceType: 'house_call', team: { [ME]: { status: 'accepted', payout: 25, invitedByName: 'Theo' } } }],
    );
    const lines = reportCsv(report(entries, 10)).split('\n');
    expect(lines.slice(8, 13)).toEqual([
      '"Haircut","Shop Visit","45","30.00","2","60.00"',
      '"Party","Shop Visit","60","60.00","1","60.00"',
      '"Haircut","House Call (Team)","45","25.00","1","25.00"',
      '"Tips Received","","","","","10.00"',
      '"Total Earnings","","","","","155.00"',
    ]);
    expect(lines.slice(16)).toEqual([
      '"2026-03-02","10:00","Party","Shop Visit","60","60.00","$100.00 less $40.00 team payouts"',
      '"2026-03-03","10:00","Haircut","Shop Visit","45","30.00",""',
      '"2026-03-03","10:00","Haircut","House Call","45","25.00","Tagged by Theo"',
      '"2026-03-03","11:00","Haircut","Shop Visit","45","30.00",""',
    ]);
  });

  it('doubles quotes and keeps commas and line feeds inside their field', () => {
    const csv = reportCsv(report(entriesOf([{ serviceName: 'Cut, "deluxe"\nwith wash' }]), 0, 'Marcus "Fade" Reed'));
    expect(csv).toContain('"Provider","Marcus ""Fade"" Reed"');
    expect(csv).toContain('"Cut, ""deluxe""\nwith wash","Shop Visit","45","30.00","1","30.00"');
  });

  it.each([
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['="1"', `"'=""1"""`],
    ['Haircut - long', '"Haircut - long"'],
  ])('neutralises the text %j as a possible formula', (value, encoded) => {
    expect(encodeField({ text: value })).toBe(encoded);
  });

  it('never changes a numeric field and writes an empty line as nothing', () => {
    expect(encodeCsv([[{ number: '-5.00' }, { text: '' }], []])).toBe('"-5.00",""\n');
  });
});

describe('summary rows', () => {
  it('keeps the first price of a group, sums its earnings, and orders equal earnings as first met', () => {
    const rows = summaryRows(
      entriesOf([
        { serviceName: 'Beard', price: 20 },
        { price: 30 },
        { price: 40, team: { a: { status: 'accepted', payout: 30 } } },
        { serviceName: 'Beard', price: 20 },
        { serviceType: undefined, serviceName: 'Wash', price: 40 },
        { serviceType: 'shop_visit', serviceName: 'Wash', price: 20 },
      ]),
    );
    expect(rows.map((r) => [r.service, r.type, r.price, r.count, r.earnings])).toEqual([
      ['Beard', 'Shop Visit', 20, 2, 40],
      ['Haircut', 'Shop Visit', 30, 2, 40],
      ['Wash', 'Shop Visit', 40, 1, 40],
      ['Wash', 'Shop Visit', 20, 1, 20],
    ]);
  });
});
