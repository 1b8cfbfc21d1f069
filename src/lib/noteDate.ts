// When a note was last changed, as its row says it: the time today, 昨天 for yesterday,
// the month and day this year, the full date before.

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The label for a change at `ms`, seen at `now`; "" for a note that was never changed. */
export function noteDateLabel(ms: number, now: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const at = new Date(ms);
  const today = new Date(now);
  if (sameDay(at, today)) return `今天 ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(at, yesterday)) return '昨天';
  const monthDay = `${at.getMonth() + 1}月${at.getDate()}日`;
  if (at.getFullYear() === today.getFullYear()) return monthDay;
  return `${at.getFullYear()}年${monthDay}`;
}
