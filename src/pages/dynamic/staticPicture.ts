// Shipped pictures: the icons of the moments pages, and the relative default avatar path the
// moments records carry, both served from the app's own static folder.
const base = import.meta.env.BASE_URL;

export const icon = (name: string) => `${base}static/dynamic/${name}.svg`;

/** A picture address as the page shows it: "../../static/..." points into the app's own folder. */
export function pictureSrc(path: string | null | undefined): string {
  if (!path) return '';
  const at = path.indexOf('static/');
  return path.startsWith('../') && at >= 0 ? base + path.slice(at) : path;
}
