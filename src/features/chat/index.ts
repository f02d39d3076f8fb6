// What other areas may use of the deal chat: the message record and its service.
export { ChatMessageModel, MessageType } from './models/chat-message-model';
export { ChatService, CHATS, MESSAGE_MAX, type SendMessageParams } from './services/chat-service';
