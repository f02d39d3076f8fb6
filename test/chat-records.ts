/* Chat messages as the store holds them (chats/{deal or order id}/messages), for tests that write
 * them as a party or past the rules. One builder, so a field added to the record is added to every
 * test's messages at once. */

export type ChatMessageRecord = Record<string, string>;

let n = 0;

/** A text message of `senderId` in the chat `chatId`, at a fresh id of the form the app gives one. */
export function chatMessageRecord(chatId: string, senderId: string, over: ChatMessageRecord = {}): { id: string; data: ChatMessageRecord } {
  const id = `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
  return {
    id,
    data: {
      id,
      escrowId: chatId,
      senderId,
      senderLabel: 'Buyer',
      message: 'Hello',
      timestamp: '2026-12-26T12:00:00.000',
      type: 'text',
      ...over,
    },
  };
}
