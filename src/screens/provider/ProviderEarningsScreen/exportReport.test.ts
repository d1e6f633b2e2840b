import { writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { showAlert } from '../../../components/alert';
import { exportReport } from './exportReport';

jest.mock('expo-file-system/legacy', () => ({ cacheDirectory: 'file:///cache/', EncodingType: { UTF8: 'utf8' }, writeAsStringAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));

afterEach(() => jest.clearAllMocks());

it('writes the file into the cache as UTF-8 and shares it as CSV', async () => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  await exportReport('zefa-earnings-week-2026-03-03.csv', '"a"');
  const path = 'file:///cache/zefa-earnings-week-2026-03-03.csv';
  expect(writeAsStringAsync).toHaveBeenCalledWith(path, '"a"', { encoding: 'utf8' });
  expect(Sharing.shareAsync).toHaveBeenCalledWith(path, {
    mimeType: 'text/csv',
    dialogTitle: 'Send or Print Earnings Report',
    UTI: 'public.comma-separated-values-text',
  });
  expect(showAlert).not.toHaveBeenCalled();
});

it('names the saved path when the phone has no share sheet, and passes a failed write on', async () => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
  await exportReport('r.csv', '');
  expect(showAlert).toHaveBeenCalledWith('Saved', 'Report saved to:\nfile:///cache/r.csv');

  jest.mocked(writeAsStringAsync).mockRejectedValueOnce(new Error('disk full'));
  await expect(exportReport('r.csv', '')).rejects.toThrow('disk full');
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});
