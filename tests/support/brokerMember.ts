// A broker client signed in as one of the stand-in's members, the way that member's phone is.
import { connectAsync, type MqttClient } from 'mqtt';
import type { Standins } from '../../standin/index.ts';

export function connectAsMember(standins: Pick<Standins, 'broker' | 'state'>, userId: number, name = 'peer'): Promise<MqttClient> {
  const member = standins.state.members.get(userId);
  if (!member) throw new Error(`no member ${userId} at the stand-in`);
  return connectAsync(`mqtts://127.0.0.1:${standins.broker!.tlsPort}`, {
    ca: standins.broker!.caPem,
    rejectUnauthorized: true,
    username: String(userId),
    password: member.token,
    clientId: `${name}-${Date.now()}-${userId}`,
    reconnectPeriod: 0,
  });
}
