/* A deal's chat on the emulators with the store's rules: messages as stored, the order and the
 * last message, the live list, and the reads the rules refuse to anyone outside the deal. */
import { newEscrowId, ownerGet, party, seed, sessionOf, tokenDeal, type Party } from '../../../../test/escrow-deals';
import { testProjectId } from '../../../../test/emulator-admin';
import { ownerWrite } from '../../../../test/owner-writes';
import { closeActors } from '../../../../test/rules-actors';

import { CHAT_MESSAGE_KEYS, ChatMessageModel, MessageType } from '../models/chat-message-model';
import { ChatService, newMessageId } from '../services/chat-service';

/**
 * Filled once before the tests and shared by them; each test that needs a chat seeds its own deal,
 * so messages do not mix.
 */
let buyer: Party;
let seller: Party;
let outsider: Party;
/**
 * Builds a service on the given party's own session instead of the shared instance, so one test
 * can act as several accounts and the rules judge each call as that account.
 */
const chatOf = (p: Party) => new ChatService(() => sessionOf(p.actor));

/**
 * Names the buyer and the seller only, which is what makes the third party an outsider.
 */
async function deal(): Promise<string> {
  const id = newEscrowId();
  await seed(tokenDeal(id, buyer, seller, { status: 'funded' }));
  return id;
}

/** A message written past the rules, as another client or the back office may have left it. */
async function stored(chatId: string, over: Record<string, string | number | null>) {
  const id = newMessageId();
  // `over` is spread last and wins over the defaults, while the document's path keeps the
  // generated id.
  const data = {
    id,
    escrowId: chatId,
    senderId: 'x',
    senderLabel: 'Seller',
    message: 'hi',
    timestamp: '2026-12-26T10:00:00.000',
    type: 'text',
    ...over,
  };
  await ownerWrite(testProjectId(), [{ path: `chats/${chatId}/messages/${id}`, data }]);
  return id;
}

beforeAll(async () => {
  [buyer, seller, outsider] = await Promise.all([party('buyer'), party('seller'), party('outsider')]);
});
// Closes the sessions opened for the parties once the last test has run.
afterAll(closeActors);

describe('the message record', () => {
  it('a message id is a version-4 UUID in lower case', () => {
    // Twenty rounds, because an id with random digits in the version and variant places would
    // still match one time in 64 (1/16 times 1/4).
    for (let i = 0; i < 20; i++) expect(newMessageId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // The match is exact: 'System' with a capital, a number and a missing value are all read as text
  // instead of raising.
  it.each([
    ['system', MessageType.system],
    ['text', MessageType.text],
    ['System', MessageType.text],
    [4, MessageType.text],
    [undefined, MessageType.text],
  ])('a stored type %p reads as %s', (value, expected) => {
    expect(ChatMessageModel._parseType(value)).toBe(expected);
  });

  it('a message without a label reads with an empty one; one with an unreadable time cannot be read', () => {
    // Leaves out both the label and the type, so the first check also shows that neither is
    // required for reading.
    const base = { id: 'a', escrowId: 'ESC-0001', senderId: 'u', message: 'm', timestamp: '2026-12-26T10:00:00.000' };
    expect(ChatMessageModel.fromJson(base).senderLabel).toBe('');
    expect(() => ChatMessageModel.fromJson({ ...base, timestamp: 'at noon' })).toThrow();
  });
});

describe('a deal chat', () => {
  it('a sent message is stored trimmed at its own id, under its chat, as text with every key', async () => {
    const chatId = await deal();
    const m = await chatOf(buyer).sendMessage({
      escrowId: chatId,
      message: '  Is it still available?  ',
      senderId: buyer.wallet.address,
      senderLabel: 'Buyer',
    });
    // Reading at the returned id shows that the document's name and the message's id agree.
    const doc = (await ownerGet(`chats/${chatId}/messages/${m.id}`))!;
    // Both sides are sorted because key order has no meaning in a stored document; a missing key
    // and an extra one both fail.
    expect(Object.keys(doc).sort()).toEqual([...CHAT_MESSAGE_KEYS].sort());
    expect(doc).toMatchObject({ id: m.id, escrowId: chatId, message: 'Is it still available?', type: 'text', senderLabel: 'Buyer' });
  });

  it('messages come oldest first by their clock; the last one per chat, none for an empty chat', async () => {
    const [a, empty] = await Promise.all([deal(), deal()]);
    // The later message is written first, so the expected order can come only from the timestamps,
    // 09:00 before 10:05.
    await stored(a, { message: 'second', timestamp: '2026-12-26T10:05:00.000' });
    await stored(a, { message: 'first', timestamp: '2026-12-26T09:00:00.000', type: 'system' });
    const list = await chatOf(seller).getMessages(a);
    expect(list.map((m) => [m.message, m.type])).toEqual([
      ['first', 'system'],
      ['second', 'text'],
    ]);
    const last = await chatOf(buyer).getLastMessages([a, empty]);
    // A chat without messages keeps its entry in the map, with no message as its value, so the
    // result has one entry for each id asked for.
    expect([...last.entries()].map(([k, v]) => [k, v?.message])).toEqual([
      [a, 'second'],
      [empty, undefined],
    ]);
    expect((await chatOf(buyer).getLastMessages([])).size).toBe(0);
  });

  it('one unreadable message fails the whole list', async () => {
    const chatId = await deal();
    await stored(chatId, { timestamp: 'not a time' });
    // The call rejects with an error naming the field, instead of leaving the unreadable record
    // out of the list.
    await expect(chatOf(buyer).getMessages(chatId)).rejects.toThrow(/timestamp/);
  });

  it('the live list delivers the whole chat on each change, starting empty; it ends when asked', async () => {
    const chatId = await deal();
    const seen: string[][] = [];
    // Starts as a no-op, so a delivery that comes before anyone waits does no harm.
    let wake: () => void = () => undefined;
    const stop = chatOf(seller).watchMessages(
      chatId,
      (list) => {
        seen.push(list.map((m) => m.message));
        wake();
      },
      (e) => {
        throw e;
      },
    );
    // Each call arms one promise that the next delivery resolves. The executor runs at once, so
    // `wake` is already set when next() returns.
    const next = () => new Promise<void>((r) => (wake = r));
    try {
      await next();
      // Armed before the send: the listener may deliver while sendMessage is still awaited, and a
      // promise made afterwards would miss that delivery and hang.
      const arrived = next();
      await chatOf(buyer).sendMessage({ escrowId: chatId, message: 'Hello', senderId: buyer.actor.uid, senderLabel: 'Buyer' });
      await arrived;
      expect(seen[0]).toEqual([]);
      // Looks at the latest delivery and not the second, since one send may cause more than one.
      expect(seen.at(-1)).toEqual(['Hello']);
    } finally {
      // In finally, so that the listener also ends when an expectation fails.
      stop();
    }
  });

  it('someone outside the deal can neither read nor follow its chat', async () => {
    const chatId = await deal();
    await expect(chatOf(outsider).getMessages(chatId)).rejects.toMatchObject({ code: 'permission-denied' });
    // The listener reports a refusal through its callback, not as a rejection, so the callback is
    // turned into a promise. `stop` can be used inside it because the error arrives after
    // watchMessages has returned.
    const error = await new Promise<unknown>((resolve) => {
      const stop = chatOf(outsider).watchMessages(
        chatId,
        () => undefined,
        (e) => {
          stop();
          resolve(e);
        },
      );
    });
    expect(error).toMatchObject({ code: 'permission-denied' });
  });
});
