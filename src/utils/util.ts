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
import { dateText } from './date';

/** YYYY-MM-DD of a time in milliseconds. */
export function getDateq(time: number | string): string {
  return dateText(new Date(Number(time)));
}
