/** The root size the styles are written against: a px length there is this many rem. */
export const ROOT_PX = 16

/**
 * A length given in px at the usual text size, as rem, so that it grows with the browser's text
 * size and 长辈模式 like the styles do (they are turned into rem when built).
 */
export const rem = (px: number) => `${px / ROOT_PX}rem`
