/*
 * Follows one refund panel from its starting amount through typing, confirming and cancelling, and
 * compares the emitted events in order.
 */
import { describe, expect, it } from 'vitest'
import { createRefundInfo } from './refundInfo'

describe('refund panel', () => {
  it('starts at the refundable amount with no explanation and hands over what was typed', () => {
    const events: unknown[][] = []
    const panel = createRefundInfo({ sign: 0, refundableAmount: '74.50' }, (...args: unknown[]) =>
      events.push(args),
    )
    expect(panel.refundInformation).toEqual({ refundAmount: '74.50', refundRemarks: '' })
    panel.refundInformation.refundAmount = '12.5'
    panel.refundInformation.refundRemarks = '顾客要求'
    panel.determine()
    // Typed after confirming: the first event must keep 12.5, which holds because `determine`
    // emits a copy.
    panel.refundInformation.refundAmount = '99'
    panel.cancel()
    expect(events).toEqual([
      ['refundDetermine', { refundAmount: '12.5', refundRemarks: '顾客要求' }],
      ['refundCancel'],
    ])
  })
})
