/*
 * Derives the selector's type from its factory, keeping both in step.
 */
import type { createSingleListSelector } from './singleListSelector'

export type SingleListSelector = ReturnType<typeof createSingleListSelector>
