import { reactive } from 'vue'

export interface RefundInfoProps {
  /** Only the styling depends on it. */
  sign?: number
  refundableAmount?: number | string
  isDisabled?: boolean
}

export interface RefundInformation {
  refundAmount: string
  refundRemarks: string
}

export interface RefundInfoEmit {
  (event: 'refundDetermine', info: RefundInformation): void
  (event: 'refundCancel'): void
}

/** The refund panel: amount (starting at what is left) and explanation; the page checks them. */
export function createRefundInfo(props: RefundInfoProps, emit: RefundInfoEmit) {
  const refundInformation = reactive<RefundInformation>({
    refundAmount: props.refundableAmount === undefined ? '' : String(props.refundableAmount),
    refundRemarks: '',
  })

  function determine() {
    emit('refundDetermine', { ...refundInformation })
  }

  function cancel() {
    emit('refundCancel')
  }

  return { refundInformation, determine, cancel }
}
