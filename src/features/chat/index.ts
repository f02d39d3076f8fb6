// What other areas may use of the deal chat: the message record, its service and the chat page's view.
export { ChatMessageModel, MessageType } from './models/chat-message-model';
export { ChatService, CHATS, MESSAGE_MAX, type SendMessageParams } from './services/chat-service';
// The chat page's list, bubbles and input bar, shared with the P2P order chat.
export { ChatBanner, ChatView, type ChatViewProps } from './components/chat-view';
