// The renter follow-up's date rules when the follow type changes.
import { FOLLOW } from './enums'

export interface RentDates {
  visitDate: string
  dealDate: string
  reward: string
}

/** 到访 fills the visit date with the start day, 成交 the deal date (the reward stays); the others empty all three. */
export function rentDates(type: number, cur: RentDates, startDate: string): RentDates {
  if (type === FOLLOW.visit) return { visitDate: startDate, dealDate: '', reward: '' }
  if (type === FOLLOW.deal) return { visitDate: '', dealDate: startDate, reward: cur.reward }
  return { visitDate: '', dealDate: '', reward: '' }
}
