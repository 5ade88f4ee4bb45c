/*
 * Checks which texts become a dialler address and which are refused.
 */
import { describe, expect, it } from 'vitest'
import { telHref } from './phone'

describe('telHref', () => {
  it.each([
    ['400-820-2106', 'tel:400-820-2106'],
    [' 139 0571 2106 ', 'tel:13905712106'],
    ['+86 (571) 8888-0000', 'tel:+865718888-0000'],
  ])('dials %j as %s', (number, href) => {
    expect(telHref(number)).toBe(href)
  })

  // '12' fails on length alone: at least three characters are needed.
  it.each(['', '12', 'javascript:alert(1)', '13905712106?x=1', 'sms:10086', '1390571210#6'])(
    'refuses %j',
    (number) => {
      expect(telHref(number)).toBeNull()
    },
  )
})
