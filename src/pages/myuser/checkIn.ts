// The 7-day check-in window: the dates asked for and the cells shown.

export interface CheckInEntry {
  signId?: unknown;
  createtime?: unknown;
  [field: string]: unknown;
}

export interface CheckInCell extends CheckInEntry {
  index: number;
  /** The reward figure: 2 on every seventh cell, else 1. */
  jinbi: 1 | 2;
  /** 1 for a real check-in. */
  state: 0 | 1;
}

const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * Six days back and today, as the server's span (dates without leading zeros). The days are
 * calendar days: a day of 23 or 25 hours at a clock change stays one day.
 */
export function checkInWindow(now = new Date()): { starttime: string; endtime: string } {
  const oldest = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  return { starttime: dayText(oldest) + ' 00:00:00', endtime: dayText(now) + ' 23:59:59' };
}

/** The answer's check-ins in its order, padded with empty cells to seven. */
export function checkInCells(list: CheckInEntry[]): CheckInCell[] {
  const entries: CheckInEntry[] = [...list];
  while (entries.length < 7) entries.push({});
  return entries.map((e, i) => {
    const id = e.signId;
    const signed = id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
    return { ...e, index: i + 1, jinbi: (i + 1) % 7 === 0 ? 2 : 1, state: signed ? 1 : 0 };
  });
}

/** True when one of the entries is a check-in of today (`nowTime` as getNowTime gives it). */
export function checkedInToday(list: CheckInEntry[], nowTime: string): boolean {
  return list.some((e) => {
    const t = e.createtime;
    if (t === undefined || t === null || t === '' || t === 'null') return false;
    return String(t).slice(0, 10) === nowTime.slice(0, 10);
  });
}
