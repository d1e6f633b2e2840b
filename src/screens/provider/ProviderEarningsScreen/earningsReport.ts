// The earnings report: rows grouped by service and one per appointment, and the comma-separated
// file built from them. Service names, dates, times and the names of people come from other
// clients; a spreadsheet would run a cell starting with "=", "+", "-" or "@" as a formula, so such
// text cells are written with a leading apostrophe. Numbers are never changed.
import { roundToCents } from '../../../utils/money';
import { capitalize, type EarningsEntry, type PeriodWindow, type TimeFrame, toDateStr } from './earnings';

export interface SummaryRow {
  service: string;
  type: string;
  duration: number;
  price: number;
  count: number;
  earnings: number;
}

export interface DetailRow {
  date: string;
  time: string;
  service: string;
  type: string;
  duration: number;
  price: number;
  note: string;
}

export const NO_SERVICES_TEXT = 'No completed services in this period';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const serviceOf = (entry: EarningsEntry): string => text(entry.serviceName) || 'Service';
const isTagged = (entry: EarningsEntry): boolean => entry.taggedBy !== undefined;

export const typeLabel = (serviceType: unknown): string => (serviceType === 'house_call' ? 'House Call' : 'Shop Visit');

/** Minutes booked; anything but a positive number reads as the usual hour. */
export const durationOf = (entry: EarningsEntry): number =>
  typeof entry.durationMinutes === 'number' && Number.isFinite(entry.durationMinutes) && entry.durationMinutes > 0 ? entry.durationMinutes : 60;

/** "30.00": two decimals, no "$" and no thousands separators. */
export const twoDecimals = (amount: number): string => roundToCents(amount).toFixed(2);
export const reportDollars = (amount: number): string => `$${twoDecimals(amount)}`;

export function periodLabel(timeFrame: TimeFrame, window: PeriodWindow): string {
  return `${capitalize(timeFrame)} (${toDateStr(window.start)} to ${toDateStr(window.end)})`;
}

export function summaryRows(entries: EarningsEntry[]): SummaryRow[] {
  const groups = new Map<string, SummaryRow>();
  for (const entry of entries) {
    const key = [serviceOf(entry), text(entry.serviceType), isTagged(entry) ? 'tagged' : ''].join('|');
    let row = groups.get(key);
    if (!row) {
      row = {
        service: serviceOf(entry),
        type: typeLabel(entry.serviceType) + (isTagged(entry) ? ' (Team)' : ''),
        duration: durationOf(entry),
        price: entry.price,
        count: 0,
        earnings: 0,
      };
      groups.set(key, row);
    }
    row.count += 1;
    row.earnings = roundToCents(row.earnings + entry.price);
  }
  return [...groups.values()]
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.earnings - a.row.earnings || a.index - b.index)
    .map(({ row }) => row);
}

function noteOf(entry: EarningsEntry): string {
  if (isTagged(entry)) return `Tagged by ${entry.taggedBy}`;
  if ((entry.teamPaid ?? 0) > 0) return `${reportDollars(entry.grossPrice)} less ${reportDollars(entry.teamPaid ?? 0)} team payouts`;
  return '';
}

export function detailRows(entries: EarningsEntry[]): DetailRow[] {
  const when = (entry: EarningsEntry) => text(entry.date) + text(entry.startTime);
  return entries
    .map((entry, index) => ({ entry, index, key: when(entry) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map(({ entry }) => ({
      date: text(entry.date),
      time: text(entry.startTime),
      service: serviceOf(entry),
      type: typeLabel(entry.serviceType),
      duration: durationOf(entry),
      price: entry.price,
      note: noteOf(entry),
    }));
}

export interface EarningsReport {
  providerName: string;
  timeFrame: TimeFrame;
  periodLabel: string;
  generatedOn: string;
  summary: SummaryRow[];
  detail: DetailRow[];
  tipsTotal: number;
  totalWithTips: number;
}

export function buildEarningsReport(input: {
  providerName: unknown;
  timeFrame: TimeFrame;
  window: PeriodWindow;
  entries: EarningsEntry[];
  totalEarnings: number;
  tipsTotal: number;
  now: Date;
}): EarningsReport {
  return {
    providerName: text(input.providerName),
    timeFrame: input.timeFrame,
    periodLabel: periodLabel(input.timeFrame, input.window),
    generatedOn: toDateStr(input.now),
    summary: summaryRows(input.entries),
    detail: detailRows(input.entries),
    tipsTotal: input.tipsTotal,
    totalWithTips: roundToCents(input.totalEarnings + input.tipsTotal),
  };
}

export const reportFileName = (report: Pick<EarningsReport, 'timeFrame' | 'generatedOn'>): string =>
  `zefa-earnings-${report.timeFrame}-${report.generatedOn}.csv`;

/** A field of the file: a text (neutralised against formulas) or a number (written as is). */
export type CsvField = { text: string } | { number: string };
const t = (value: string): CsvField => ({ text: value });
const n = (value: number): CsvField => ({ number: String(value) });
const money = (amount: number): CsvField => ({ number: twoDecimals(amount) });
const blanks = (count: number): CsvField[] => Array.from({ length: count }, () => t(''));

export function reportLines(report: EarningsReport): CsvField[][] {
  return [
    [t('ZEFA Earnings Report')],
    [t('Provider'), t(report.providerName)],
    [t('Period'), t(report.periodLabel)],
    [t('Date Generated'), t(report.generatedOn)],
    [t('Note'), t('Generated from booking records - verify against actual payments received.')],
    [],
    [t('SUMMARY')],
    ['Service', 'Service Type', 'Duration (min)', 'Price', 'Total Services', 'Total Earnings'].map(t),
    ...report.summary.map((row) => [t(row.service), t(row.type), n(row.duration), money(row.price), n(row.count), money(row.earnings)]),
    [t('Tips Received'), ...blanks(4), money(report.tipsTotal)],
    [t('Total Earnings'), ...blanks(4), money(report.totalWithTips)],
    [],
    [t('DETAIL')],
    ['Date', 'Time', 'Service', 'Service Type', 'Duration (min)', 'Price', 'Note'].map(t),
    ...report.detail.map((row) => [t(row.date), t(row.time), t(row.service), t(row.type), n(row.duration), money(row.price), t(row.note)]),
  ];
}

const FORMULA_START = /^[=+\-@\t\r]/;

export function encodeField(field: CsvField): string {
  const value = 'text' in field ? (FORMULA_START.test(field.text) ? `'${field.text}` : field.text) : field.number;
  return `"${value.replace(/"/g, '""')}"`;
}

/** Quoted fields, LF between lines and none after the last. */
export const encodeCsv = (lines: CsvField[][]): string => lines.map((line) => line.map(encodeField).join(',')).join('\n');

export const reportCsv = (report: EarningsReport): string => encodeCsv(reportLines(report));
