import { describe, expect, it } from 'vitest'
import { ENTRANCES } from '@/pages/store/store'
import { storeTabImage } from './tiles'

describe('the store tab’s pictures', () => {
  // A tile added to the list but not to the pictures the tab carries shows a broken image.
  it.each([...ENTRANCES.map((tile) => tile.icon), 'close.svg'])('%s is carried by the tab', (name) => {
    expect(storeTabImage(name)).toMatch(/^data:image\/svg\+xml/)
  })
})
