// What other areas may use of the deal chat: the message record and its service.
export { ChatMessageModel, MessageType } from './models/chat-message-model';
export { ChatService, CHATS, MESSAGE_MAX, type SendMessageParams } from './services/chat-service';
// The clock under a bubble, shared with the P2P order chat.
export { _formatBubbleTime } from './screens/chat-time';
