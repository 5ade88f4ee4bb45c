import { randomInt } from 'node:crypto'
import { compactLocal } from '../time.js'

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

/** The wallet's own number for a payment, in the form each wallet uses; none for member cards. */
export function channelOrderNo(productType: number, atMs: number): string {
  const day = compactLocal(atMs).slice(0, 8)
  switch (productType) {
    case 1:
    case 2:
      return ''
    case 3:
      return `4200${digits(6)}${day}${digits(10)}`
    case 4:
      return `${day}2200${digits(16)}`
    default:
      return `${digits(6)}${compactLocal(atMs).slice(2, 14)}`
  }
}
