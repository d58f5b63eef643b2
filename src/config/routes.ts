// The route table: every page of the client, in page-list order; the first is the entry page.
// Titles, button texts and tab labels are page-title placeholders ("%key%") resolved per language.

export interface TitleBarButton {
  /**
   * Either a placeholder such as "%manage%" or literal text: "..." has no percent signs, so
   * resolvePlaceholder returns it unchanged.
   */
  text: string;
  /**
   * A CSS length with its unit; the rows use 18px for worded buttons and 30px for "...".
   */
  fontSize: string;
  float: 'right' | 'center';
  width: 'auto';
}

/**
 * One page's settings after the defaults are merged in. Apart from path, title and titleFont the
 * fields are optional, and one that a row leaves out is missing from the record. Compare tabIndex
 * with undefined rather than testing its truth: the home page's index is 0.
 */
export interface RouteRecord {
  /** "/" + the page path. */
  path: string;
  /** A placeholder, or "" for no title. */
  title: string;
  /** Index in the tab bar when this is a tab page. */
  tabIndex?: number;
  /** The system back action leaves the app instead of returning to a previous page. */
  quit?: boolean;
  /** Rendered by the phone's native renderer rather than the web view (here: like every other page). */
  nativeRendered?: boolean;
  /** No system title bar: the page draws its own header. */
  customNavigation?: boolean;
  /**
   * Each colour is optional by itself: the phone and email login pages set just the background,
   * the myusers page sets both.
   */
  titleBar?: { backgroundColor?: string; textColor?: string };
  buttons?: TitleBarButton[];
  /**
   * Undefined and false are different states: pages/wechatmess/submit sets false, while the other
   * rows leave it undefined.
   */
  enablePullDownRefresh?: boolean;
  /**
   * Required here although a row may omit it, because the mapping into `routes` supplies FONT.
   */
  titleFont: { size: string; weight: 'bold' };
}

/**
 * `as const` keeps the weight as the literal 'bold'; widened to string it would not fit titleFont.
 * Records without a font of their own share this one object, so changing it through one record
 * would change them all.
 */
const FONT = { size: '18px', weight: 'bold' } as const;
// White on this red reads at 3.6:1, enough only for large text: bold from 14pt (18.67px) up.
const RED_BAR = { backgroundColor: '#FE3931', textColor: '#FFFFFF' };
/**
 * Goes with RED_BAR: the default 18px falls short of the 18.67px that bold text needs at this
 * contrast, and 19px clears it. A row that shows a title on RED_BAR needs this font as well.
 */
const RED_BAR_FONT = { size: '19px', weight: 'bold' } as const;

/**
 * Fills in the one permitted width. The text stays unresolved, because the rows are built at
 * import, before main has picked the language.
 */
function button(text: string, fontSize: string, float: 'right' | 'center'): TitleBarButton {
  return { text, fontSize, float, width: 'auto' };
}

/**
 * Omit keeps path and title out of the flags: the flags are spread last, so they would otherwise
 * replace the values from the first two positions. Partial lets a row leave out titleFont.
 */
type Row = [page: string, title: string, flags?: Partial<Omit<RouteRecord, 'path' | 'title'>>];

/**
 * Pages are written without the leading "/". The login row must stay first, since ENTRY_PAGE is
 * taken from it. Each tabIndex is written by hand and has to equal the page's position in
 * tabBar.list: metaverse stands far down here but carries 2, its place in the bar. A page must
 * appear once, because with a duplicate routeByPage would keep the later row while `routes` held
 * both. Titles may repeat, as "%chat%" does.
 */
const rows: Row[] = [
  ['pages/login/login', '', { quit: true, customNavigation: true }],
  ['pages/homepage/homepage', '%home page%', { tabIndex: 0, quit: true, customNavigation: true }],
  ['pages/homepage/sorvanel', '', { customNavigation: true }],
  ['pages/homepage/jiayuan', '', { customNavigation: true }],
  ['pages/homepage/zhenai', '', { customNavigation: true }],
  ['pages/homepage/baihe', '', { customNavigation: true }],
  ['pages/dynamic/dynamic', '%dynamics%', { tabIndex: 1, quit: true, customNavigation: true }],
  ['pages/wechatmess/wechatmess', '%info%', { tabIndex: 3, quit: true, customNavigation: true }],
  ['pages/wechatmess/video', '%video%', { nativeRendered: true, customNavigation: true }],
  ['pages/myuser/myusers', '%myinfo%', { tabIndex: 4, quit: true, titleBar: RED_BAR, titleFont: RED_BAR_FONT }],
  ['pages/myuser/infomess/myinfo', '%profile%'],
  ['pages/myuser/infomess/myfriend', '%my friend%'],
  ['pages/myuser/infomess/mytrends', '%my dynamics%'],
  ['pages/myuser/infomess/lookingme', '%Who has seen me%'],
  ['pages/myuser/infomess/allAlbum', '%My Album%', { buttons: [button('%manage%', '18px', 'right')] }],
  ['pages/login/accountRetrieval', '%Account retrieval%'],
  ['pages/login/agreement', '%User Agreement%'],
  ['pages/login/phonelogin', '', { titleBar: { backgroundColor: '#FE3931' } }],
  ['pages/login/emaillogin', '', { titleBar: { backgroundColor: '#FE3931' } }],
  ['pages/login/privacy', '%Privacy Policy%'],
  ['pages/myuser/modifyuserinfo', '%editorial material%'],
  ['pages/myuser/modifiinfocommped/nickname', '%nickname%'],
  ['pages/myuser/modifiinfocommped/gender', '%gender%'],
  ['pages/myuser/modifiinfocommped/invitecode', '%Invitation code%'],
  ['pages/myuser/modifiinfocommped/income', '%income%'],
  ['pages/myuser/modifiinfocommped/education', '%education%'],
  ['pages/myuser/modifiinfocommped/makeFriends', '%Friendly Hearts%'],
  ['pages/myuser/modifiinfocommped/professional', '%career%'],
  ['pages/myuser/modifiinfocommped/height', '%height%'],
  ['pages/myuser/modifiinfocommped/weight', '%weight%'],
  ['pages/myuser/modifiinfocommped/brithday', '%birthday%'],
  ['pages/myuser/modifiinfocommped/addresshome', '%homeplace%'],
  ['pages/familysquare/squarefriend', '%Family Square%'],
  ['pages/familysquare/invitationfriend', '%Invite friends%'],
  ['pages/familysquare/worldChat', '%World Chat%'],
  ['pages/dynamic/notice', '%Dynamic notifications%'],
  ['pages/dynamic/share', '%share%'],
  ['pages/dynamic/releasedynamic', '%Post updates%'],
  ['pages/dynamic/dynamicdetails', '%Dynamic details%'],
  ['pages/wechatmess/chatdetailed', '%chat%', { nativeRendered: true, buttons: [button('...', '30px', 'center')] }],
  ['pages/wechatmess/chatset', '%Chat settings%'],
  ['pages/wechatmess/report', '%report%'],
  ['pages/myuser/invitemyfriend', '%Invite friends%'],
  ['pages/myuser/myincome', '%My Benefits%', { buttons: [button('%Statement%', '18px', 'right')] }],
  ['pages/myuser/cashmoney', '%Withdrawal amount%', { buttons: [button('%Rule Description%', '18px', 'right')] }],
  ['pages/myuser/cashout', '%Withdrawal%'],
  ['pages/myuser/cashoutresult', '%Withdrawal results%', { buttons: [button('%Got it%', '18px', 'right')] }],
  ['pages/myuser/chargemoney', '%Recharge amount%'],
  ['pages/myuser/charge', '%Recharge%'],
  ['pages/myuser/chargeresult', '%Recharge results%'],
  ['pages/myuser/sorvanel', '%sorvanel%'],
  ['pages/myuser/paypalcharge', '%Paypal recharge%'],
  ['pages/myuser/mysetup', '%set up%'],
  ['pages/myuser/setup/safe', '%Account and Security%'],
  ['pages/myuser/setup/bindphone', '%Bind phone number%'],
  ['pages/myuser/setup/bindemail', '%Bind email%'],
  ['pages/myuser/setup/blacklist', '%blacklist%'],
  ['pages/myuser/setup/version', '%Version information%'],
  ['pages/myuser/setup/suggest', '%Complaints and Suggestions%'],
  ['pages/myuser/setup/private', '%Personal Information and Privacy Protection%'],
  ['pages/myuser/setup/personal', '%Personalization%'],
  ['pages/myuser/setup/paypalset', '%Paypal set%'],
  ['pages/wechatmess/submit', '%chat%', { nativeRendered: true, enablePullDownRefresh: false }],
  ['pages/metaverse/metaverse', '%Metaverse%', { tabIndex: 2, quit: true }],
  ['pages/metaverse/matchcorner/matchcornerlist', '%Offline blind date corner%'],
  ['pages/metaverse/matchcorner/modify', '%modify%'],
  ['pages/metaverse/matchcorner/add', '%add%'],
  ['pages/metaverse/matchcorner/matchseek/matchseeklist', '%member%'],
  ['pages/metaverse/matchcorner/matchseek/add', '%add%'],
  ['pages/metaverse/matchcorner/matchseek/detail', '%detail%'],
  ['pages/metaverse/matchcorner/matchseek/modify', '%modify%'],
  ['pages/metaverse/married/marriagelist', '%Marriage List%'],
  ['pages/metaverse/married/marriageLicense', '%View Marriage Certificate%'],
  ['pages/metaverse/married/modify', '%Modify Marriage Certificate%'],
  ['pages/metaverse/married/invite', '%Invite to get married%'],
  ['pages/metaverse/game/index/index', '%Game%'],
  ['pages/metaverse/game/ylgy/ylgy', '%Mahjong%'],
  ['pages/metaverse/happy/happy', '%Happy%'],
  ['pages/metaverse/makemoney/makemoney', '%make money%'],
  ['pages/metaverse/makemoney/suggest', '%Post suggest%'],
  ['pages/metaverse/draw/draw', '%AI Painting%', { buttons: [button('...', '30px', 'center')] }],
  ['pages/metaverse/asset/assetlist', '%Asset List%'],
  ['pages/metaverse/asset/modify', '%Asset Modify%'],
  ['pages/metaverse/asset/give', '%Asset Give%'],
  ['pages/metaverse/shop/goodlist', '%Good List%'],
  ['pages/metaverse/shop/gooddetail', '%Good Detail%'],
];

/**
 * The order of the fields matters: FONT comes first so that a row's own titleFont, spread after
 * it, wins. The myusers row thus becomes path "/pages/myuser/myusers" with the 19px font, while a
 * row without flags spreads undefined, which adds nothing, and keeps 18px.
 */
export const routes: readonly RouteRecord[] = rows.map(([page, title, flags]) => ({
  path: '/' + page,
  title,
  titleFont: FONT,
  ...flags,
}));

/** Page path without the leading "/" -> route record. */
export const routeByPage: ReadonlyMap<string, RouteRecord> = new Map(routes.map((r) => [r.path.slice(1), r]));

/**
 * Without the slash, "pages/login/login", which is the form main uses to look up entryPages. It is
 * read at import, so an empty table would throw there.
 */
export const ENTRY_PAGE = routes[0].path.slice(1);

/**
 * Accepts a page with or without the leading "/" and gives undefined for one outside the table.
 * The match is exact: a query string is not cut off, so "pages/dynamic/share?id=1" finds nothing.
 */
export function routeOf(page: string): RouteRecord | undefined {
  // Removes one leading slash at most, to match the map's keys: "/pages/dynamic/share" is found,
  // "//pages/dynamic/share" is not.
  return routeByPage.get(page.replace(/^\//, ''));
}
