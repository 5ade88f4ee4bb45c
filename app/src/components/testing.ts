// Helpers for the components' DOM tests.

/** Presses an on-screen keypad key by clicking it (a tap ends in the same click); the delete key has no text. */
export async function pressKey(wrapper: { findAll(selector: string): KeyWrapper[] }, text: string) {
  const key = wrapper
    .findAll('.code-box__key')
    .find((k) => (text === '' ? k.classes('code-box__key--delete') : k.text() === text))
  if (!key) throw new Error(`no key "${text}"`)
  await key.trigger('click')
}

interface KeyWrapper {
  text(): string
  classes(name: string): boolean
  trigger(event: string, options?: object): Promise<void>
}

/** How many cells of a masked password box show their dot. */
export function filledCells(wrapper: {
  findAll(selector: string): { attributes(name: string): string | undefined }[]
}) {
  return wrapper
    .findAll('.van-password-input__item i')
    .filter((dot) => !/hidden/.test(dot.attributes('style') ?? '')).length
}
