// Server configuration. Every address, the broker's credentials and the outside application
// ids are settings (VITE_* values read at build, see .env); the defaults are the stand-in
// servers on loopback. A server address setting is named VITE_*_URL, VITE_*_PRE or
// VITE_*_SERVER: by that name the build checks that it is a secure address
// (scripts/vite-server-settings.mjs).
const env: Record<string, string | undefined> = ((import.meta as { env?: Record<string, string> }).env ?? {}) as Record<
  string,
  string | undefined
>;

export function setting(name: string, fallback: string): string {
  const v = env[name] ?? (typeof process !== 'undefined' ? process.env?.[name] : undefined);
  return v === undefined || v === '' ? fallback : v;
}

export const serverConfig = {
  baseURL: setting('VITE_BASE_URL', 'http://127.0.0.1:8090/SorvanelWeb/api/'),
  showHttpLog: false,
  fileServerPre: setting('VITE_FILE_SERVER_PRE', 'http://127.0.0.1:8090/'),
  sorvanelServerPre: setting('VITE_SORVANEL_SERVER_PRE', 'http://127.0.0.1:8091/'),
  videoServerPre: setting('VITE_VIDEO_SERVER_PRE', 'rtmp://127.0.0.1:1935/live/'),
  mqttServer: setting('VITE_MQTT_SERVER', 'ssl://127.0.0.1:8883'),
};

export const metaServerConfig = {
  metaBaseURL: setting('VITE_META_BASE_URL', 'http://127.0.0.1:8090/RavoderuvOda/api/'),
  showHttpLog: false,
};

/** Settings that are not part of the two records but that the client needs. */
export const clientSettings = {
  /** The browser cannot open raw TLS sockets: it reaches the broker over WebSocket. */
  mqttWebSocketUrl: setting('VITE_MQTT_WS_URL', 'ws://127.0.0.1:8884/mqtt'),
  /**
   * How the phone signs in to the broker: `member` with its own id and token (the broker checks
   * who may read and send what), `shared` with the one user name and password below.
   */
  mqttAuth: (setting('VITE_MQTT_AUTH', 'member') === 'shared' ? 'shared' : 'member') as 'member' | 'shared',
  mqttUserName: setting('VITE_MQTT_USERNAME', 'sorvanel'),
  mqttPassword: setting('VITE_MQTT_PASSWORD', 'sorvanel-standin'),
  /** Public key (SPKI, base64) that an update package must be signed with. */
  appSigningKey: setting('VITE_APP_SIGNING_KEY', ''),
  weixinAppId: setting('VITE_WEIXIN_APPID', 'wx-standin'),
  qqAppId: setting('VITE_QQ_APPID', 'qq-standin'),
  adAccountId: setting('VITE_AD_ACCOUNT_ID', 'ad-standin'),
  applicationId: setting('VITE_APPLICATION_ID', 'standin-app'),
  /**
   * Where a browser watches (and publishes) the stream of an RTMP address
   * `rtmp://{host}/{app}/{name}`: the media server's HTTP-FLV address, `ws` for WebSocket-FLV.
   */
  videoPlayUrl: setting('VITE_VIDEO_PLAY_URL', 'http://{host}:8000/{app}/{name}.flv'),
};

/** The map's tile server (Leaflet's {z}/{x}/{y} form); by default the stand-in's plain tiles. */
export const mapSettings = {
  tileUrl: setting('VITE_MAP_TILE_URL', serverConfig.fileServerPre + 'map/tiles/{z}/{x}/{y}.png'),
};

/** Rewarded adverts: the advert server (by default the stand-in's clip on the file server) and the check-in's placement. */
export const advertSettings = {
  serverUrl: setting('VITE_AD_SERVER_URL', serverConfig.fileServerPre + 'sorvanelfiles/ad/'),
  checkInPlacement: setting('VITE_AD_CHECKIN_PLACEMENT', 'standin-checkin'),
};

/** Alipay's authorisation: its open-authorisation host (by default the stand-in's page on the file server) and the client's app id. */
export const alipaySettings = {
  authUrl: setting('VITE_ALIPAY_AUTH_URL', serverConfig.fileServerPre.replace(/\/$/, '')),
  appId: setting('VITE_ALIPAY_APP_ID', 'standin-alipay'),
};
