/*
 * Checks which picture addresses are let through, first with default options and then with site
 * paths allowed; a refused value gives an empty text.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrc } from './pictures'

describe('pictureSrc', () => {
  // Surrounding spaces are trimmed before matching, and the scheme may be in capitals. "http:/x"
  // fails because two slashes are required.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['HTTP://img.example/a.png', 'HTTP://img.example/a.png'],
    ['  data:image/jpeg;base64,/9j/  ', 'data:image/jpeg;base64,/9j/'],
    ['javascript:alert(1)', ''],
    ['data:text/html;base64,PHNjcmlwdD4=', ''],
    ['iVBORw0KGgo=', ''],
    ['file:///etc/passwd', ''],
    ['blob:https://x/1', ''],
    ['http:/x', ''],
    ['/mall/paper.svg', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(pictureSrc(value)).toBe(shown)
  })

  // A second slash or a backslash after the first would lead to another host, so both are refused.
  it.each([
    ['/mall/paper.svg', '/mall/paper.svg'],
    ['//evil.example/a.png', ''],
    ['/\\evil.example/a.png', ''],
    ['mall/paper.svg', ''],
  ])('with site paths, shows %j as %j', (value, shown) => {
    expect(pictureSrc(value, { sitePaths: true })).toBe(shown)
  })
})
