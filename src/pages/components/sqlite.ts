// The chat store at the path the pages know it by; it lives with the chat code.
export * from '@/app/chat/chatStore';
