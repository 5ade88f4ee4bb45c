/**
 * Holds the version name and code as read-only literals.
 */
export const APP_VERSION = { name: '2.1.06', code: 2106 } as const
