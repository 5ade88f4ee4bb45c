// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createWebScanner } from './scanner'

/**
 * vi.mock is hoisted above the imports, so the state its factory uses has to come from vi.hoisted.
 * Tests play the camera through onText; fails holds the name of the error to throw, or false for a
 * camera that works.
 */
const camera = vi.hoisted(() => ({
  onText: undefined as ((text: string) => void) | undefined,
  stop: vi.fn(),
  fails: false as false | string,
}))

vi.mock('./scannerDecoder', () => ({
  // Stands in for the real decoder. The thrown errors differ only in their name, so the different
  // notes the view shows must come from that name.
  decodeFromCamera: async (_video: HTMLVideoElement, onText: (text: string) => void) => {
    if (camera.fails) throw Object.assign(new Error('no camera'), { name: camera.fails })
    camera.onText = onText
    return { stop: camera.stop }
  },
}))

const prompt = { toast: vi.fn() }

const overlay = () => document.querySelector('[aria-label="扫码"]')
/** Until the view is up and has settled on whether the camera is on. */
const settle = () =>
  vi.waitFor(() => {
    // Throwing makes waitFor try again. The overlay module is imported when a scan starts, so at
    // first there is no element at all, then one that still says the camera is being opened.
    if (!overlay() || overlay()!.textContent!.includes('正在打开摄像头')) throw new Error('not ready')
  })

function withCamera(on: boolean) {
  // Without configurable, the next test could not define the property again and would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: on ? { getUserMedia: vi.fn() } : undefined,
  })
}

async function typeCode(text: string) {
  const input = document.querySelector<HTMLInputElement>('[aria-label="手动输入条码"]')!
  input.value = text
  // Assigning value from code fires no event, so input is dispatched by hand; the tick lets Vue
  // apply the text before the form is submitted.
  input.dispatchEvent(new Event('input'))
  await nextTick()
  document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
}

afterEach(() => {
  // Undoes the insecure context one case sets, which would otherwise carry over to the cases after
  // it.
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true })
  camera.onText = undefined
  camera.fails = false
  camera.stop.mockClear()
  document.body.innerHTML = ''
})

describe('web code scanner', () => {
  it('without a camera takes a typed code, trimmed, and closes', async () => {
    withCamera(false)
    const scan = createWebScanner(prompt).scan()
    await settle()
    expect(overlay()?.textContent).toContain('无法使用摄像头')
    await typeCode('  134567890123450001 ')
    await expect(scan).resolves.toBe('134567890123450001')
    expect(overlay()).toBeNull()
  })

  it('gives the first code the camera reads and turns the camera off', async () => {
    withCamera(true)
    const scan = createWebScanner(prompt).scan()
    await settle()
    expect(overlay()?.textContent).toContain('将条码或二维码放入框内')
    camera.onText!('https://qr.example/abc')
    await expect(scan).resolves.toBe('https://qr.example/abc')
    expect(camera.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it.each([
    ['the cancel button', () => document.querySelector<HTMLButtonElement>('.scanner__cancel')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('is cancelled by %s: the scan rejects and the camera stops', async (_how, cancel) => {
    withCamera(true)
    const scan = createWebScanner(prompt).scan()
    await settle()
    cancel()
    await expect(scan).rejects.toThrow()
    expect(camera.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('an empty typed code is not taken; a refused camera still allows typing', async () => {
    withCamera(true)
    camera.fails = 'NotReadableError'
    const scan = createWebScanner(prompt).scan()
    await settle()
    expect(overlay()?.textContent).toContain('无法使用摄像头')
    await typeCode('   ')
    // The overlay is there before the submit too, so the pause gives a wrongly accepted blank code
    // time to close it before the check.
    await new Promise((r) => setTimeout(r, 10))
    expect(overlay()).not.toBeNull()
    await typeCode('88001')
    await expect(scan).resolves.toBe('88001')
  })

  it.each([
    ['the page is no secure context', 'insecure', '当前网页不是安全连接（HTTPS），浏览器不提供摄像头'],
    ['the camera was refused', 'NotAllowedError', '未允许本网页使用摄像头'],
    ['the phone has no camera', 'NotFoundError', '未找到摄像头'],
  ])('says why there is no camera when %s, and takes a typed code', async (_case, why, note) => {
    withCamera(true)
    if (why === 'insecure')
      Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false })
    else camera.fails = why
    const scan = createWebScanner(prompt).scan()
    await settle()
    expect(overlay()?.textContent).toContain('无法使用摄像头：' + note)
    await typeCode('134567890123450001')
    await expect(scan).resolves.toBe('134567890123450001')
  })

  it('opens one scanner at a time', async () => {
    withCamera(false)
    const scanner = createWebScanner(prompt)
    const first = scanner.scan()
    // scan sets its open flag before its first await, so this call is refused even while the
    // overlay is still loading.
    await expect(scanner.scan()).rejects.toThrow()
    await settle()
    expect(document.querySelectorAll('[aria-label="扫码"]')).toHaveLength(1)
    await typeCode('1')
    await expect(first).resolves.toBe('1')
    // The first scan's finally block cleared the flag before its promise resolved, so the same
    // scanner can open again.
    const again = scanner.scan()
    await settle()
    await typeCode('2')
    await expect(again).resolves.toBe('2')
  })

  it('is closed by cancel() as by the cancel button', async () => {
    withCamera(true)
    const scanner = createWebScanner(prompt)
    const scan = scanner.scan()
    await settle()
    scanner.cancel()
    await expect(scan).rejects.toThrow()
    expect(camera.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    // Once the scan is over the stored cancel function is gone, and a late cancel does nothing.
    expect(() => scanner.cancel()).not.toThrow()
  })
})
