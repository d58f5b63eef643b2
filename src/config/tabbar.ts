// The five-item tab bar. Labels are page-title placeholders; only index 3 carries a badge.

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#6B6F75',
  selectedColor: '#2c2c2c',
  borderStyle: 'white',
  backgroundColor: '#ffffff',
  height: '50px',
  fontSize: '18px',
  fontWeight: 'bold',
  list: [
    { pagePath: 'pages/homepage/homepage', text: '%home%', iconPath: 'static/home/house02.png', selectedIconPath: 'static/home/house01.png' },
    { pagePath: 'pages/dynamic/dynamic', text: '%dynamics%', iconPath: 'static/home/fun04.png', selectedIconPath: 'static/home/fun03.png' },
    { pagePath: 'pages/metaverse/metaverse', text: '%Explore%', iconPath: 'static/home/explore02.png', selectedIconPath: 'static/home/explore001.png' },
    { pagePath: 'pages/wechatmess/wechatmess', text: '%info%', iconPath: 'static/home/wechat01.png', selectedIconPath: 'static/home/wechat02.png' },
    { pagePath: 'pages/myuser/myusers', text: '%myinfo%', iconPath: 'static/home/myuser04.png', selectedIconPath: 'static/home/myuser03.png' },
  ] as readonly TabItem[],
} as const;

/** The tab index of a page path (with or without the leading "/"), or -1. */
export function tabIndexOf(page: string): number {
  const p = page.replace(/^\//, '');
  return tabBar.list.findIndex((item) => item.pagePath === p);
}
