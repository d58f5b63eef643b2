// What the Node and the browser chat figures share: the member, the sender look-up answered in
// process, a text record as its hex payload, and the conversation-list writer's workload.
import type { MqttDeps } from '../src/app/chat/mqttConnection.ts';
import type { KeyValueStorage } from '../src/platform/storage.ts';
import { createPushMsgTo } from '../src/app/chat/chatList.ts';
import { jsonToProto } from '../src/platform/codec.ts';
import { Bytes2HexString } from '../src/utils/chat.ts';

export const OWN = 10002;

/** Answers the sender look-up in process, so the figure is the pipeline's, not the HTTP stack's. */
export const localApi: MqttDeps['api'] = {
  getUserById: async (form) => ({
    statusCode: 200,
    header: {},
    data: { errorcode: 0, user: { userId: Number(form?.obuserid), nickname: 'Sender', avatarurl: 'sorvanelfiles/avatar/a.png', age: 25, isOnline: 1 } },
  }),
};

export function hexOf(sender: number, sn: string): string {
  return Bytes2HexString(
    jsonToProto({
      cmd: 'CMD_DEVICE_SEND_INFO',
      response: true,
      seconds: Math.round(Date.now() / 1000),
      r_info: { m_info_type: 0, m_info_value: 'hello, how are you today?', m_sender_userid: sender, m_info_sn: sn, m_info_state: 1 },
      timezone: 800,
    }).result,
  );
}

/** Mean ms of one pushMsgTo call with 1,000 conversations in `storage` (a signed-in member's). */
export function pushMsgToMs(storage: KeyValueStorage, runs: number): number {
  const push = createPushMsgTo(storage);
  const item = (peer: number, i: number) => ({
    youchatid: peer,
    time: '2025-03-02 09:05:03',
    msg: 'hello there, message number ' + i,
    TextType: 0,
    age: 25,
    avatarurl: 'http://127.0.0.1:8090/sorvanelfiles/avatar/' + peer + '.png',
    nickname: 'Member ' + peer,
    userId: peer,
    sn: '2025030209050' + i,
    state: 1,
    isOnline: 1,
  });
  for (let p = 0; p < 1000; p++) push(item(20000 + p, p));
  for (let i = 0; i < 500; i++) push(item(20000 + ((i * 7) % 1000), i));
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) push(item(20000 + ((i * 13) % 1000), i));
  return (performance.now() - t0) / runs;
}
