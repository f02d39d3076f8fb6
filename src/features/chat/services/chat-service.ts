/**
 * A deal's chat: its messages at chats/{deal id}/messages, oldest first by the sender's clock.
 * Only the deal's parties read or write them (the store's rules); a refused read reaches the
 * caller, and the screens show it as not found.
 */
import type { Auth } from 'firebase/auth';
import { collection, doc, getDocs, limit, onSnapshot, orderBy, query, setDoc, type Firestore, type Query } from 'firebase/firestore';

import { logger } from '@/core/utils/logger';
import { auth, db } from '@/platform/firebase';

import { ChatMessageModel, MessageType } from '../models/chat-message-model';

export const CHATS = 'chats';
export const MESSAGES = 'messages';
export const MESSAGE_MAX = 2000;

export interface ChatSession {
  db: Firestore;
  auth: Auth;
}

/** A version-4 random UUID in its lower-case text form. */
export function newMessageId(random: () => number = Math.random): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16));
  hex[12] = 4;
  hex[16] = 8 + ((hex[16] ?? 0) % 4);
  const s = hex.map((n) => n.toString(16)).join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

export interface SendMessageParams {
  escrowId: string;
  message: string;
  senderId: string;
  senderLabel: string;
}

export class ChatService {
  private static _instance: ChatService | undefined;
  static get instance(): ChatService {
    return (this._instance ??= new ChatService());
  }

  constructor(private readonly _sessionOf: () => ChatSession = () => ({ db: db(), auth: auth() })) {}

  private _messages(chatId: string) {
    return collection(this._sessionOf().db, CHATS, chatId, MESSAGES);
  }

  private _query(chatId: string): Query {
    return query(this._messages(chatId), orderBy('timestamp', 'asc'));
  }

  async getMessages(chatId: string): Promise<ChatMessageModel[]> {
    const snap = await getDocs(this._query(chatId));
    return snap.docs.map((d) => ChatMessageModel.fromJson(d.data()));
  }

  /** Each chat's newest message (or undefined), one read of one message per chat. */
  async getLastMessages(chatIds: readonly string[]): Promise<Map<string, ChatMessageModel | undefined>> {
    const out = new Map<string, ChatMessageModel | undefined>();
    for (const id of chatIds) {
      const snap = await getDocs(query(this._messages(id), orderBy('timestamp', 'desc'), limit(1)));
      const first = snap.docs[0];
      out.set(id, first ? ChatMessageModel.fromJson(first.data()) : undefined);
    }
    return out;
  }

  /** The whole list on every change; an unreadable message or a refused read is an error event. */
  watchMessages(chatId: string, onList: (list: ChatMessageModel[]) => void, onError: (e: unknown) => void): () => void {
    return onSnapshot(
      this._query(chatId),
      (snap) => {
        let list: ChatMessageModel[];
        try {
          list = snap.docs.map((d) => ChatMessageModel.fromJson(d.data()));
        } catch (e) {
          onError(e);
          return;
        }
        onList(list);
      },
      onError,
    );
  }

  async sendMessage(p: SendMessageParams): Promise<ChatMessageModel> {
    const record = new ChatMessageModel({
      id: newMessageId(),
      escrowId: p.escrowId,
      senderId: p.senderId,
      senderLabel: p.senderLabel,
      message: p.message.trim(),
      timestamp: new Date(),
      type: MessageType.text,
    });
    await setDoc(doc(this._messages(p.escrowId), record.id), record.toJson());
    logger.info(`[ChatService] Message sent in ${p.escrowId} by ${p.senderLabel}`);
    return record;
  }
}
