// The two editions: simplified Chinese is the China edition, every other language the world
// edition. What the China edition does differently is said here once; pages ask by name.

/** The language of the China edition. */
export const CHINA_LANGUAGE = 'zh-Hans';

export interface Edition {
  /** The China edition. */
  readonly china: boolean;
  /** Sign-in, the bound account on the safety page and its unbinding go by phone number, else by e-mail. */
  readonly phoneSignIn: boolean;
  /** Recharge by WeChat Pay, else by PayPal. */
  readonly wechatPay: boolean;
  /** Cash-out to Alipay (after binding a phone), else to PayPal (after binding an e-mail). */
  readonly alipayCashOut: boolean;
  /** The PayPal settings row and its e-mail field. */
  readonly paypalSettings: boolean;
  /** Wallet money is shown in yuan as it is, else in dollars at the server's rate. */
  readonly cashInYuan: boolean;
  /** Inviting opens the share sheet. */
  readonly inviteSheet: boolean;
  /** The privacy switches only this edition has are listed. */
  readonly chinaOnlySwitches: boolean;
  /** Drawings go to the domestic drawing service, else to the world one. */
  readonly domesticDraw: boolean;
  /** The me tab's banners are the plain ones, else the "en-" ones. */
  readonly plainBanners: boolean;
  /** Channel pages open at their Chinese address. */
  readonly chineseChannels: boolean;
}

function make(china: boolean): Edition {
  return Object.freeze({
    china,
    phoneSignIn: china,
    wechatPay: china,
    alipayCashOut: china,
    paypalSettings: !china,
    cashInYuan: china,
    inviteSheet: china,
    chinaOnlySwitches: china,
    domesticDraw: china,
    plainBanners: china,
    chineseChannels: china,
  });
}

const CHINA = make(true);
const WORLD = make(false);

/** The edition a language code belongs to; anything that is not the China language is the world edition. */
export function edition(language: unknown): Edition {
  return language === CHINA_LANGUAGE ? CHINA : WORLD;
}
