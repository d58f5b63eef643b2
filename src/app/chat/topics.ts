// The broker topics: one per member, carrying its chat records and call signals.
import { idText } from '@/app/chat/chatList';

export const TOPIC_PREFIX = 'quorvadent/online/';

/** The topic of member `userId`. */
export function topicOf(userId: string | number): string {
  return TOPIC_PREFIX + idText(userId);
}
