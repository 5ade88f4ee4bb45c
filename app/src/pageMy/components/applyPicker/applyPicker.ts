/** An option of the one-column picker. */
export interface PickerOption {
  value: string | number
  text: string
}
