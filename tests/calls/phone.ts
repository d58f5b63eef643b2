// A phone on the other side of a call, played from Node: ffmpeg's moving test picture published
// over RTMP, and call signals encoded as the client encodes them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { codec } from '@/platform/codec';
import { signalHex, type CallCmd } from '@/app/calls/callSignal';

/** What to install where the test picture cannot be published. */
export const FFMPEG_PACKAGE = 'ffmpeg (Debian: apt-get install ffmpeg)';

/** Whether ffmpeg can be started from PATH. */
export function ffmpegAvailable(): boolean {
  const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  return !probe.error && probe.status === 0;
}

/** Publishes a moving test picture to `rtmpUrl` until the process is killed. */
export function publishTestPicture(rtmpUrl: string): ChildProcess {
  const child = spawn(
    'ffmpeg',
    [
      '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=320x568:rate=15',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '15', '-pix_fmt', 'yuv420p',
      '-f', 'flv', rtmpUrl,
    ],
    { stdio: 'ignore' },
  );
  // A publisher that cannot start shows as a stream that never comes, not as a crash.
  child.on('error', (e) => console.error('ffmpeg:', e.message));
  return child;
}

let serial = 0;
/** The hex payload of one call signal from `from`. */
export function phoneSignal(from: number, cmd: CallCmd, para = ''): string {
  return signalHex(codec, from, cmd, para, 'phone-' + Date.now() + '-' + ++serial);
}

/** The signal inside a payload the client published, or null. */
export function readSignal(hex: string): { userId: number; cmd: number; para: string } | null {
  const d = codec.protoToJson(hex);
  if (d.errorCode !== 0) return null;
  const r = JSON.parse(d.result).r_info as { m_info_type: number; m_info_value: string };
  return r.m_info_type === 4 ? JSON.parse(r.m_info_value) : null;
}
