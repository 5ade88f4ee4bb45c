/*
 * Pins which addresses may be framed, what the frame's sandbox permits and which message counts as
 * the framed page being ready. The address tables run framableUrl with and without the app's
 * origin, because that argument alone decides whether a path with a leading slash becomes an
 * address or null. The sandbox checks split the exported flag string into tokens, so a flag added
 * there later is tested as well.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_SANDBOX, framableUrl, isReadyMessage } from './webFrame'

const APP = 'https://app.test:8443'

describe('framableUrl', () => {
  it.each([
    ['https://mall.test/home?ticket=a', 'https://mall.test/home?ticket=a'],
    [' http://localhost:8080/sandbox/mall ', 'http://localhost:8080/sandbox/mall'],
    ['HTTPS://MALL.TEST', 'https://mall.test/'],
  ])('frames the web address %j', (url, framed) => {
    // The parsed address comes back, not the typed text: blanks are trimmed, scheme and host are
    // lower-cased, and a bare host gains its "/".
    expect(framableUrl(url)).toBe(framed)
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript:parent.location="x"',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'blob:https://mall.test/1',
    'mall.test',
    '',
    '   ',
    undefined,
    42,
  ])('refuses %j', (url) => {
    expect(framableUrl(url)).toBeNull()
    // Knowing the origin must not widen what is accepted. "mall.test" has no leading slash, so it
    // is still parsed alone and fails instead of becoming a page of the app.
    expect(framableUrl(url, APP)).toBeNull()
  })

  it.each([
    ['/partners/loan.html', 'https://app.test:8443/partners/loan.html'],
    [' /sandbox/mall?ticket=a#top ', 'https://app.test:8443/sandbox/mall?ticket=a#top'],
    ['https://mall.test/home', 'https://mall.test/home'],
  ])('with the app’s origin frames %j as %j', (url, framed) => {
    expect(framableUrl(url, APP)).toBe(framed)
  })

  it.each(['//evil.test/loan.html', '/\\evil.test/loan.html', 'partners/loan.html'])(
    'refuses %j: it does not lead to a page of the app’s own site',
    (url) => {
      // The first two start with "/" yet resolve to another host, since the URL parser reads "\"
      // as "/" for https; the origin comparison turns them into null. The third is not resolved
      // against the origin at all.
      expect(framableUrl(url, APP)).toBeNull()
    },
  )

  it('takes a path for no address when it has no origin to open it at', () => {
    expect(framableUrl('/partners/loan.html')).toBeNull()
  })
})

describe('the frame', () => {
  it('runs scripts but may neither read the app’s storage nor navigate the app', () => {
    const flags = FRAME_SANDBOX.split(' ')
    expect(flags).toContain('allow-scripts')
    expect(flags).not.toContain('allow-same-origin')
    // Matching the prefix also covers the longer variants, such as the one that allows navigation
    // after a user's click.
    expect(flags.some((f) => f.startsWith('allow-top-navigation'))).toBe(false)
    expect(flags).not.toContain('allow-popups-to-escape-sandbox')
  })

  it.each([
    [[{ action: 'onReady' }], true],
    [[{ action: 'onReady' }, { other: 1 }], true],
    [[{ action: 'share' }], false],
    [{ action: 'onReady' }, false],
    [[], false],
    [['onReady'], false],
    [null, false],
  ])('takes %j for the ready message: %s', (data, ready) => {
    expect(isReadyMessage(data)).toBe(ready)
  })
})
