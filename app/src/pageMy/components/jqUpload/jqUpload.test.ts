/*
 * Covers the picture upload control from the check of the chosen files to the events its parent
 * receives. checkFiles is tested alone as a pure function; the control itself runs on a fake
 * platform that supplies the pictures, answers the upload and records toasts, prompts and
 * navigation. A test queues its reply first, then chooses a picture, then reads what was recorded.
 * Faked timers make the delayed return to the login page exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import type { HttpReply } from '@/platform/types'
import { checkFiles, createJqUpload, UPLOAD_PATH, type JqUploadProps } from './jqUpload'

/**
 * The limit of 5 is counted in units of 1024 × 1024, so 5,242,880 bytes still pass and one more
 * byte is refused.
 */
const MB5 = 5 * 1024 * 1024
const limits = { size: 5, imgTypes: ['jpg', 'jpeg'], uploadCount: 1 }

describe('checkFiles', () => {
  it.each([
    ['a 5 MB picture', [{ name: 'a.jpg', path: 'blob:1', size: MB5 }], ''],
    ['one byte more', [{ name: 'a.jpg', path: 'blob:1', size: MB5 + 1 }], '单张图片请不超过5MB'],
    ['a JPG suffix', [{ name: 'A.JPG', path: 'blob:1', size: 10 }], ''],
    ['a png', [{ name: 'a.png', path: 'blob:1', size: 10 }], '仅支持【jpg,jpeg】格式的图片'],
    ['a name without a dot', [{ name: 'picture', path: 'blob:1', size: 10 }], '仅支持【jpg,jpeg】格式的图片'],
    ['no file', [], '请选择图片'],
    ['a file without name and path', [{ size: 10 }], '请选择图片'],
    [
      'two files for one',
      [
        { name: 'a.jpg', path: 'blob:1', size: 1 },
        { name: 'b.jpg', path: 'blob:2', size: 1 },
      ],
      '最多上传1张图片',
    ],
    [
      'a large png: the size is checked first',
      [{ name: 'a.png', path: 'blob:1', size: MB5 + 1 }],
      '单张图片请不超过5MB',
    ],
  ])('%s', (_case, files, fault) => {
    // An empty string means the files are accepted; otherwise the result is the text to show. Only
    // one fault is reported, so the order of the checks matters when a file breaks several rules.
    expect(checkFiles(files, limits)).toBe(fault)
  })
})

/**
 * Builds the control with a token and a base address already stored, as the upload takes both from
 * storage. The returned helpers script one picture and one reply for it.
 */
function setup(props: JqUploadProps = { orcFlag: 1, recogObjectType: 'idcard' }) {
  const platform = createFakePlatform()
  platform.storage.set('tokenName', 'tok')
  platform.storage.set('baseUrl', 'http://corvane.test/api')
  const emitted: { event: string; reply?: unknown }[] = []
  const vm = createJqUpload(props, {
    platform,
    emit: ((event: string, reply?: unknown) => emitted.push({ event, reply })) as never,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: () => undefined,
  })
  const choose = (name = 'card.jpg', size = 1000) => {
    // The fake picker hands out queued choices, so the picture must be pushed before choose runs.
    // The defaults, a small .jpg, pass the checks.
    platform.fake.images.choices.push([{ name, path: 'blob:x', size }])
    return vm.choose()
  }
  const answer = (reply: HttpReply) => platform.fake.reply(UPLOAD_PATH, reply)
  return { platform, vm, emitted, choose, answer }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('jqUpload', () => {
  it('uploads with the token straight to the base address and hands on the reply', async () => {
    const s = setup()
    const reply = {
      code: 0,
      msg: '',
      data: 'http://corvane.test/api/upload/files/a.jpg',
      ps: { idcard: { name: '张晓明' } },
    }
    s.answer({ statusCode: 200, data: reply })
    await s.choose()
    expect(s.platform.fake.images.chooseOptions[0]).toMatchObject({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      crop: { quality: 20 },
    })
    // The token is sent as it is stored, with no scheme before it, and form values travel as text:
    // the number 1 becomes '1'.
    expect(s.platform.fake.uploads[0]).toMatchObject({
      url: 'http://corvane.test/api/upload/mch_apply',
      headers: { Authorization: 'tok' },
      name: 'file',
      filePath: 'blob:x',
      formData: { orcFlag: '1', recogObjectType: 'idcard' },
    })
    // The whole reply is passed on, not just the address, since the parent may also need the
    // recognised fields in ps.
    expect(s.emitted).toEqual([{ event: 'uploadSuccess', reply }])
    // One show matched by one hide: the prompt does not outlast the upload.
    expect(s.platform.fake.loading).toMatchObject({ shown: 1, hidden: 1, visible: false })
  })

  it('refuses a png before anything is sent', async () => {
    const s = setup()
    await s.choose('a.png')
    expect(s.platform.fake.toasts[0]).toMatchObject({ title: '仅支持【jpg,jpeg】格式的图片', mask: true })
    expect(s.platform.fake.uploads).toHaveLength(0)
  })

  it.each([
    [
      'a refusal',
      { statusCode: 200, data: { code: 4001, msg: '仅支持JPG格式的图片' } },
      '仅支持JPG格式的图片',
    ],
    ['a refusal without message', { statusCode: 200, data: { code: 4001 } }, '请求失败，请重试'],
    ['an HTTP error', { statusCode: 502, data: '' }, '请求失败，请重试，statusCode：502'],
    [
      'no reply (a time-out)',
      { statusCode: undefined, data: undefined },
      '请求失败，请重试，statusCode：无响应',
    ],
    ['a success without an address', { statusCode: 200, data: { code: 0, data: null } }, '上传失败，请重试'],
  ])('keeps the previous picture and says why on %s', async (_case, reply, toast) => {
    const s = setup()
    s.answer(reply as HttpReply)
    await s.choose()
    // No event reaches the parent, so it has no cause to replace the picture it holds. This
    // includes a reply with code 0 but no address, which counts as a failure.
    expect(s.emitted).toEqual([])
    expect(s.platform.fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(s.platform.fake.loading.visible).toBe(false)
  })

  it('reads a body that came as text, and restarts at the login page 1500 ms after a 1001', async () => {
    const s = setup()
    // The body is a JSON string here, so code 1001 is only recognised if the control parses it
    // first.
    s.answer({ statusCode: 200, data: JSON.stringify({ code: 1001, msg: '请先登录' }) })
    await s.choose()
    expect(s.platform.fake.toasts[0]).toMatchObject({ title: '请登录', duration: 1500 })
    // Stepping to 1499 ms and then 1 ms more pins the delay: the toast stays readable for its full
    // 1500 ms before the restart.
    await vi.advanceTimersByTimeAsync(1499)
    expect(s.platform.fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.platform.fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it('shows a stored picture fetched with the token, previews it, and only raises clear', async () => {
    const props: JqUploadProps = { imgUrl: '' }
    const s = setup(props)
    props.imgUrl = 'http://corvane.test/api/upload/files/b.jpg'
    // A second control is built on the same platform after imgUrl is set, so it starts with a
    // stored picture, unlike the one made by setup.
    const vm = createJqUpload(props, {
      platform: s.platform,
      emit: ((event: string) => s.emitted.push({ event })) as never,
      setTimeout,
      log: () => undefined,
    })
    await nextTick()
    // The stored picture is fetched asynchronously; its load is flushed before the address shown
    // is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.platform.fake.images.loads).toEqual([{ url: props.imgUrl, headers: { Authorization: 'tok' } }])
    expect(vm.state.assemblyUrl).toBe(props.imgUrl)
    // With a picture present, a tap on the box previews it and does not open the picker.
    await vm.tapBox()
    expect(s.platform.fake.images.previews).toEqual([{ urls: [props.imgUrl], current: 0 }])
    expect(s.platform.fake.images.chooseOptions).toHaveLength(0)
    vm.clear()
    // Clearing only notifies the parent, which owns imgUrl and has to empty it itself.
    expect(s.emitted).toEqual([{ event: 'clear' }])
  })
})
