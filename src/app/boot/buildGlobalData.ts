// The app-global record, built once at start from the two server configuration records.
import type { GlobalData, MqttOps } from '@/app/globalData';
import type { ChatItem } from '@/app/chat/chatList';

/**
 * The two configuration records as they are read at start; `buildGlobalData` flattens them into
 * one level.
 */
export interface ServerRecords {
  server: { baseURL: string; fileServerPre: string; sorvanelServerPre: string; videoServerPre: string; mqttServer: string };
  meta: { metaBaseURL: string };
}

/**
 * `baseURL` becomes `apiServerPre`; the other addresses keep their names. Each call makes new
 * empty lists, but `mqtt` is the caller's own object. `pushMsgTo` is detached from `ops`, so it
 * must not rely on `this`.
 */
export function buildGlobalData(records: ServerRecords, ops: { mqtt: MqttOps; pushMsgTo(item: ChatItem): void }): GlobalData {
  return {
    apiServerPre: records.server.baseURL,
    fileServerPre: records.server.fileServerPre,
    sorvanelServerPre: records.server.sorvanelServerPre,
    videoServerPre: records.server.videoServerPre,
    mqttServer: records.server.mqttServer,
    metaBaseURL: records.meta.metaBaseURL,
    unReadMessageNum: 0,
    userInfo: null,
    saveFriendList: [],
    saveGroupInvitedList: [],
    isIPX: false,
    mqtt: ops.mqtt,
    system: { pushMsgTo: ops.pushMsgTo },
  };
}
