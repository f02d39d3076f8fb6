/*
 * Turns a stored chat record into a typed message and back. On reading, each needed field is
 * checked to be a string, the timestamp is parsed into a Date and the finished set goes to the
 * constructor; on writing, the same seven keys go out as strings. A record that lacks a needed
 * field is refused with an Exception, so no half-filled message leaves the reader.
 */
import { parseIsoDateTime, toLocalIsoString } from '@/core/utils/dates';
import { Exception } from '@/core/utils/errors';

export enum MessageType {
  text = 'text',
  system = 'system',
}

export const CHAT_MESSAGE_KEYS = ['id', 'escrowId', 'senderId', 'senderLabel', 'message', 'timestamp', 'type'] as const;

export interface ChatMessageFields {
  id: string;
  escrowId: string;
  senderId: string;
  senderLabel: string;
  message: string;
  timestamp: Date;
  type: MessageType;
}

type StoredMap = Record<string, unknown>;

/**
 * An empty string passes; only a missing or non-string value throws.
 */
function required(map: StoredMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new Exception(`Chat message without "${key}"`);
  return v;
}

/** One message of a deal's chat, at chats/{deal id}/messages/{its id}. */
export class ChatMessageModel implements ChatMessageFields {
  id!: string;
  escrowId!: string;
  senderId!: string;
  senderLabel!: string;
  message!: string;
  timestamp!: Date;
  type!: MessageType;

  constructor(fields: ChatMessageFields) {
    // The fields above carry "!" because the compiler cannot see that this call fills them.
    Object.assign(this, fields);
  }

  static fromJson(map: StoredMap): ChatMessageModel {
    const stamp = required(map, 'timestamp');
    const timestamp = parseIsoDateTime(stamp);
    if (!timestamp) throw new Exception(`Chat message with an unreadable "timestamp": ${stamp}`);
    return new ChatMessageModel({
      id: required(map, 'id'),
      escrowId: required(map, 'escrowId'),
      senderId: required(map, 'senderId'),
      senderLabel: typeof map.senderLabel === 'string' ? map.senderLabel : '',
      message: required(map, 'message'),
      timestamp,
      type: ChatMessageModel._parseType(map.type),
    });
  }

  /** Exactly a member's name, case included; anything else is a text message. */
  static _parseType(value: unknown): MessageType {
    return value === MessageType.system ? MessageType.system : MessageType.text;
  }

  /**
   * The return type is built from CHAT_MESSAGE_KEYS, so a key added there stops this compiling
   * until it is written here too.
   */
  toJson(): Record<(typeof CHAT_MESSAGE_KEYS)[number], string> {
    return {
      id: this.id,
      escrowId: this.escrowId,
      senderId: this.senderId,
      senderLabel: this.senderLabel,
      message: this.message,
      timestamp: toLocalIsoString(this.timestamp),
      type: this.type,
    };
  }
}
