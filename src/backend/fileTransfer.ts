import { FileSystemUploadType, uploadAsync } from 'expo-file-system/legacy';

export type TransferReply = { status: number; body: string };

/** POSTs the bytes of a local file, as they are, to `url`. */
export async function postFileAsync(
  url: string,
  localUri: string,
  headers: Record<string, string>,
): Promise<TransferReply> {
  const reply = await uploadAsync(url, localUri, {
    httpMethod: 'POST',
    uploadType: FileSystemUploadType.BINARY_CONTENT,
    headers,
  });
  return { status: reply.status, body: reply.body };
}
