/*
 * Checks that the moment picker never offers or returns a time after a given `now`, and that the
 * appointment picker counts its days across a year's end. `clampMoment` runs before
 * `momentColumns`, since the columns are cut by comparing the chosen parts with `now`.
 */
import { describe, expect, it } from 'vitest'
import { appointmentColumns, clampMoment, momentColumns } from './moment'

describe('moment picker', () => {
  // Month index 2 is March, so `now` is 2024-03-05 09:30.
  const now = new Date(2024, 2, 5, 9, 30)
  it('offers last year to now and nothing later', () => {
    const cols = momentColumns(clampMoment(['2024', '03', '05', '09', '00'], now), now)
    expect(cols[0].map((c) => c.value)).toEqual(['2023', '2024'])
    expect(cols[1].at(-1)?.value).toBe('03')
    expect(cols[2].at(-1)?.value).toBe('05')
    expect(cols[3].at(-1)?.value).toBe('09')
    expect(cols[4].at(-1)?.value).toBe('30')
    // an earlier day offers the whole day
    const earlier = momentColumns(clampMoment(['2023', '02', '10', '09', '00'], now), now)
    expect([earlier[1].length, earlier[2].length, earlier[3].length, earlier[4].length]).toEqual([12, 28, 24, 60])
  })
  it('pulls a later moment back to now', () => {
    expect(clampMoment(['2024', '03', '05', '23', '59'], now)).toEqual(['2024', '03', '05', '09', '30'])
    // Pulling the month back makes it the current one, so the day limit becomes 5, and that in
    // turn limits the hour to 9.
    expect(clampMoment(['2024', '12', '31', '10', '00'], now)).toEqual(['2024', '03', '05', '09', '00'])
    expect(clampMoment(['2023', '02', '31', '10', '00'], now)).toEqual(['2023', '02', '28', '10', '00'])
  })
  it('the appointment picker offers 200 days from today', () => {
    const [days, hours, minutes] = appointmentColumns(new Date(2024, 11, 30))
    expect([days.length, days[0].value, days[2].value, hours.length, minutes.length]).toEqual([200, '2024-12-30', '2025-01-01', 24, 60])
  })
})
