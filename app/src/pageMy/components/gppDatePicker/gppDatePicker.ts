import {
  createRangePicker,
  type RangePickerDeps,
  type RangePickerProps,
} from '@/components/datePickerRange/datePickerRange'

export {
  LONG_TERM,
  RANGE_PICKER_DEFAULTS,
  type RangePickerConfirm,
  type RangePickerEmit,
  type RangePickerProps,
} from '@/components/datePickerRange/datePickerRange'

/** The validity-period picker of the application form: no limit on the span, "长期" allowed. */
export function createGppDatePicker(props: RangePickerProps, deps: RangePickerDeps) {
  return createRangePicker(props, deps, 'gppDatePicker')
}
