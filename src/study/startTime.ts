/**
 * `satrtTime`, the start-time text a screen adds to the paper it opens:
 * local time, month and day with two digits, hours, minutes and seconds
 * without leading zeros (2021-03-05 9:7:5).
 */
export function satrtTimeText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${date} ${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`
}
