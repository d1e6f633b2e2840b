export type TransferReply = { status: number; body: string };

/**
 * In the browser a picked file is a blob: or data: address, which fetch reads; its bytes are
 * sent as they are.
 */
export async function postFileAsync(
  url: string,
  localUri: string,
  headers: Record<string, string>,
): Promise<TransferReply> {
  const file = await (await fetch(localUri)).blob();
  const reply = await fetch(url, { method: 'POST', headers, body: file });
  return { status: reply.status, body: await reply.text() };
}
