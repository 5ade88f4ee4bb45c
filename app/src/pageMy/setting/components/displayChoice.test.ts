/*
 * Checks the display-mode row against a fake platform whose stored mode the tests can read and
 * set. The row takes a copy of that mode when it is created and again when it opens, and a choice
 * writes both.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createDisplayChoice } from './displayChoice'

describe('the 显示 row', () => {
  it('names the kept choice, 跟随系统 until one is made', () => {
    const platform = createFakePlatform()
    expect(createDisplayChoice(platform.display).label()).toBe('跟随系统')
    platform.fake.displayMode = 'dark'
    // A second row is created because `label` reads the row's own copy, not the platform.
    expect(createDisplayChoice(platform.display).label()).toBe('深色')
  })

  it('offers the three choices and keeps the one tapped', () => {
    const platform = createFakePlatform()
    const row = createDisplayChoice(platform.display)
    row.open()
    expect(row.data.open).toBe(true)
    expect(row.choices.map((c) => c.text)).toEqual(['跟随系统', '浅色', '深色'])
    row.choose('light')
    expect(platform.fake.displayMode).toBe('light')
    expect(row.label()).toBe('浅色')
    expect(row.data.open).toBe(false)
  })

  it('shows a choice another tab made when it opens again', () => {
    const platform = createFakePlatform()
    const row = createDisplayChoice(platform.display)
    // Set behind the row's back, so its copy stays at "system" until `open` reads the platform
    // again.
    platform.fake.displayMode = 'dark'
    row.open()
    expect(row.data.mode).toBe('dark')
  })
})
