// Helpers for the components' DOM tests.

/** Vant's keys answer a touch, as on a phone; the delete key has no text. */
export async function pressKey(wrapper: { findAll(selector: string): KeyWrapper[] }, text: string) {
  const key = wrapper
    .findAll('.van-key')
    .find((k) => k.text() === text && (text !== '' || k.classes('van-key--delete')))
  if (!key) throw new Error(`no key "${text}"`)
  const touch = { touches: [{ clientX: 0, clientY: 0 }] }
  await key.trigger('touchstart', touch)
  await key.trigger('touchend', { changedTouches: [{ clientX: 0, clientY: 0 }] })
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
