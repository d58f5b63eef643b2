// The app-global record: server prefixes, the MQTT operations and the conversation-list writer.
import type { PushMsgTo } from '@/app/chat/chatList';

export interface MqttOps {
  connect(): void;
  disConnect(): void;
  publishStr(): void;
  publishHex(topic: string, hex: string): void;
  subscribe(topic: string): void;
  unsubscribe(): void;
  /**
   * Answers at once, unlike the operations that may be carried out later; the lazily loaded
   * version gives false until the connection code has arrived, even after connect() was called.
   */
  isConnected(): boolean;
  restartApp(): void;
}

export interface GlobalData {
  apiServerPre: string;
  fileServerPre: string;
  sorvanelServerPre: string;
  videoServerPre: string;
  mqttServer: string;
  metaBaseURL: string;
  unReadMessageNum: number;
  /**
   * The type admits null alone, so no member data can be put here.
   */
  userInfo: null;
  saveFriendList: unknown[];
  saveGroupInvitedList: unknown[];
  isIPX: boolean;
  mqtt: MqttOps;
  system: { pushMsgTo: PushMsgTo };
}
