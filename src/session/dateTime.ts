function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local time as "yyyy-MM-dd HH:mm:ss.mmm", with three more digits of microseconds only when
 * they are not 0; no zone mark.
 */
export function dateTimeText(moment: Date, microseconds = 0): string {
  const date = `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
  const time = `${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}:${pad(moment.getSeconds(), 2)}`;
  const fraction = pad(moment.getMilliseconds(), 3) + (microseconds === 0 ? '' : pad(microseconds, 3));
  return `${date} ${time}.${fraction}`;
}
