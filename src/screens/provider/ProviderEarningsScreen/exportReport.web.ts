// A web page has no share sheet or cache directory: the report downloads under its file name,
// and since the page cannot know the download folder, the alert names the file only.
import { showAlert } from '../../../components/alert';

export async function exportReport(fileName: string, csv: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the blob to the download; revoking later keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  showAlert('Saved', `Report saved to:\n${fileName}`);
}
