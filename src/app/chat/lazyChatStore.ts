// The chat store fetched on first use, like the lazy phone services.
import { forward, onFirstUse } from '@/platform/lazyServices';
import { getNowTime, pad } from '@/utils/date';
import type { ChatStore } from '@/app/chat/chatStore';

/** The chat store; its clock texts are the store's own format and need no database. */
export function lazyChatStore(load: () => Promise<ChatStore>): ChatStore {
  const a = onFirstUse(load);
  return {
    ...forward(a, [
      'openSqlite',
      'closeSqlite',
      'execQuery',
      'selectQuery',
      'createDB',
      'createDBChat',
      'insertChat',
      'updateData',
      'deleteTemp',
      'deleteByTypeVal',
      'getTempByType',
      'getTempByID',
      'insertTemp',
    ]),
    isOpen: () => a.current?.isOpen() ?? false,
    getCurrentTime: getNowTime,
    zeroFill: pad,
  };
}
