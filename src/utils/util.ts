// Second utilities module: the shared chat utilities and the date text of the birthday page.
export {
  Bytes2HexString,
  HexString2Bytes,
  changeMaintainableWday,
  compare,
  comparemini,
  getLocalTime,
  getSubmitMaintainableWday,
  strToCode,
  subStringMulti,
  sum,
} from './chat';

/** YYYY-MM-DD of a time in milliseconds. */
export function getDateq(time: number | string): string {
  const d = new Date(Number(time));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
