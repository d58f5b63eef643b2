// Where a browser plays, and publishes, a call's stream: the media server's FLV addresses for an
// RTMP push address under the video prefix. Kept apart from the signalling, which loads later.

const SAFE_STREAM = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The HTTP-FLV address a browser plays for an RTMP push address, or null when the address does
 * not lie under the current video prefix (or names anything but one plain stream).
 * `template` holds {host}, {app} and {name}; a `ws` scheme gives the WebSocket-FLV address.
 */
export function flvAddressOf(rtmpUrl: unknown, videoServerPre: string, template: string): string | null {
  if (typeof rtmpUrl !== 'string' || videoServerPre === '' || !rtmpUrl.startsWith(videoServerPre)) return null;
  const name = rtmpUrl.slice(videoServerPre.length);
  if (!SAFE_STREAM.test(name)) return null;
  const m = /^rtmps?:\/\/([^/:?#]+)(?::\d+)?\/([A-Za-z0-9_-]+)\/$/.exec(videoServerPre);
  if (!m) return null;
  return template.replace('{host}', m[1]).replace('{app}', m[2]).replace('{name}', name);
}

/** The WebSocket-FLV publishing address of an own push address (same rules as `flvAddressOf`). */
export function wsFlvAddressOf(rtmpUrl: unknown, videoServerPre: string, template: string): string | null {
  const flv = flvAddressOf(rtmpUrl, videoServerPre, template);
  return flv === null ? null : flv.replace(/^http(s?):/, 'ws$1:');
}
