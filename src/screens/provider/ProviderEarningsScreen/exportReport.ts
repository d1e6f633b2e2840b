// The phone writes the report into its cache directory and hands it to the share sheet.
import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { showAlert } from '../../../components/alert';

/** Resolves once the share sheet is dismissed (or the "Saved" alert is shown); a failure reaches the caller. */
export async function exportReport(fileName: string, csv: string): Promise<void> {
  if (!cacheDirectory) throw new Error('No cache directory');
  const path = `${cacheDirectory}${fileName}`;
  await writeAsStringAsync(path, csv, { encoding: EncodingType.UTF8 });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(path, {
      mimeType: 'text/csv',
      dialogTitle: 'Send or Print Earnings Report',
      UTI: 'public.comma-separated-values-text',
    });
  } else {
    showAlert('Saved', `Report saved to:\n${path}`);
  }
}
