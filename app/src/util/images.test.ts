/*
 * Checks that a picture is validated before the save service is called, and that both kinds of
 * failure reject with a message text. A stubbed service stands in for the platform, so each test
 * chooses whether saving succeeds and can see what was passed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImagesService } from '@/platform/types'
import { saveHeadImgFile } from './images'

// A 1×1 transparent PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

/**
 * The spy wraps the given function, so a test sets the outcome and can still inspect the calls.
 */
function images(save: ImagesService['saveBase64Png']) {
  return { images: { saveBase64Png: vi.fn(save) } }
}

// Without this the frozen clock of the first test would carry over into the later ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('saveHeadImgFile', () => {
  // The file name comes from Date.now(), so the clock is fixed to make it predictable.
  it('saves under the current time in ms and reports where', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(1709600000123)
    const deps = images(async (_data, _quality, fileName) => ({ filePath: `_doc/${fileName}` }))
    await expect(saveHeadImgFile(deps, PNG, 80)).resolves.toEqual({
      code: 0,
      msg: '保存成功',
      filePath: '_doc/1709600000123.png',
    })
    expect(deps.images.saveBase64Png).toHaveBeenCalledWith(PNG, 80, '1709600000123.png')
  })

  // The cases stop at different checks: the prefix, then the payload's length and alphabet, then
  // its first eight bytes. A payload of 23 characters fails because 23 % 4 is 3.
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['no prefix', PNG.slice('data:image/png;base64,'.length)],
    ['an empty payload', 'data:image/png;base64,'],
    ['broken Base64', 'data:image/png;base64,iVBORw0KGgo!AAAANSUhEUg=='],
    ['a payload of the wrong length', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgA'],
    ['Base64 that is no PNG', 'data:image/png;base64,aGVsbG8gd29ybGQgaGVsbG8='],
    ['no text at all', undefined],
  ])('fails to load %s without trying to save', async (_case, data) => {
    const deps = images(async () => ({ filePath: 'x' }))
    const failure = saveHeadImgFile(deps, data as string, 80)
    // The function throws a plain string, not an Error, so the rejection value can be matched
    // directly.
    await expect(failure).rejects.toMatch(/^加载图片失败：\{.*\}$/)
    expect(deps.images.saveBase64Png).not.toHaveBeenCalled()
  })

  // An Error's message is not enumerable and has to be copied before JSON sees it. For undefined,
  // JSON.stringify returns undefined, so the text comes from String(error).
  it.each([
    ['an Error', new Error('disk full'), '保存图片失败：{"name":"Error","message":"disk full"}'],
    [
      'a platform record',
      { code: 12, message: 'no album access' },
      '保存图片失败：{"code":12,"message":"no album access"}',
    ],
    ['a text', 'denied', '保存图片失败："denied"'],
    ['nothing', undefined, '保存图片失败：undefined'],
  ])('reports a save failure given as %s with the error as JSON', async (_case, error, expected) => {
    const deps = images(async () => {
      throw error
    })
    await expect(saveHeadImgFile(deps, PNG, 80)).rejects.toBe(expected)
  })
})
