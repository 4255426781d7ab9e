/** Year, month without a leading zero, day with one: 7 Nov 2022 is "20221107", 5 Jan 2022 "2022105". */
export function dayStamp(date: Date = new Date()): string {
  return `${date.getFullYear()}${date.getMonth() + 1}${String(date.getDate()).padStart(2, '0')}`
}
