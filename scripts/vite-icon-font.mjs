// Vite plugin: the control kit's icon font travels inside its style sheet as a 40 KB data URL,
// which every page with a button downloads before it can draw. Served as a file of its own, the
// font is fetched only once an icon is shown, and never holds up the first screen.
const DATA_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

export function iconFontAsFile() {
  return {
    name: 'sorvanel-icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css($|\?)/.test(id)) return null;
      const found = DATA_FONT.exec(code);
      if (!found) return null;
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') });
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__)`), map: null };
    },
  };
}
