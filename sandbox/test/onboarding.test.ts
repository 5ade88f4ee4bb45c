/*
 * Takes merchants through their application: uploading pictures, having them recognized, choosing
 * regions, banks and industries, then saving and submitting the form. Requests are injected into a
 * server without a network, and `newApplicant` supplies a fresh signed-in merchant wherever a test
 * needs an untouched one. The picture helpers build real JPEGs and then damage them in one precise
 * way, so that a refusal can be traced to its cause. The queue tests run on a second server with a
 * scripted engine, because their timing has to be known. The application tests share one applicant
 * and its uploaded pictures.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT, UploadMsg } from '../src/onboarding/uploads.js'
import { readPictureHeader } from '../src/onboarding/pictureHeader.js'
import { createOcrEngine, type RecognitionEngine } from '../src/onboarding/recognizer.js'
import { CASHIER_MAY_NOT_APPLY } from '../src/routes/onboarding.js'
import { SAMPLE_CARD, SAMPLE_LICENCE, SAMPLE_PERSON, samplePicture } from '../src/onboarding/samples.js'
import { account, call, login, testServer } from './helpers.js'

let app: FastifyInstance
type Applicant = { token: string; mchId: number; username: string }

beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

/** A merchant that has not applied yet, signed in as its owner. */
async function newApplicant(server = app): Promise<Applicant> {
  // The sandbox endpoint creates the merchant and replies with its credentials, which then go
  // through the ordinary login. The default server is looked up at each call, so it is the one
  // `beforeAll` has assigned by then.
  const { body } = await call(server, 'POST', '/sandbox/merchants', { json: {} })
  expect(body.code).toBe(0)
  const { username, password } = body.data as { username: string; password: string }
  const reply = await call(server, 'POST', '/api/auth', {
    form: { username, password, loginType: 'CRV_APP' },
  })
  const data = reply.body.data as { access_token: string; mchId: number }
  return { token: data.access_token, mchId: data.mchId, username }
}

interface UploadParts {
  file?: { content: Buffer; name?: string; type?: string }
  fields?: Record<string, string>
  url?: string
}

/**
 * Sends a multipart upload and returns the parsed reply. Without a token the authorization header
 * is left out altogether, which is how the anonymous cases are made.
 */
async function upload(token: string | undefined, parts: UploadParts, server = app) {
  const form = new FormData()
  // Parts keep the order in which they are appended, so the text fields precede the picture in the
  // body.
  for (const [k, v] of Object.entries(parts.fields ?? {})) form.append(k, v)
  if (parts.file)
    form.append(
      'file',
      new Blob([new Uint8Array(parts.file.content)], { type: parts.file.type ?? 'image/jpeg' }),
      parts.file.name ?? 'picture.jpg',
    )
  // The request is never sent. It serves to encode the form and to produce the content type with
  // the matching boundary, without which the body could not be split into parts. The address only
  // has to be absolute.
  const request = new Request('http://sandbox.test/', { method: 'POST', body: form })
  const response = await server.inject({
    method: 'POST',
    url: parts.url ?? '/api/upload/mch_apply',
    headers: {
      'content-type': request.headers.get('content-type')!,
      ...(token ? { authorization: token } : {}),
    },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return response.json() as {
    code: number
    msg: string
    data: string
    ps?: Record<string, Record<string, unknown>>
  }
}

/**
 * A valid picture of 40 × 30, the size the header tests expect to read back. No noise is added, so
 * the file stays small.
 */
const tinyJpeg = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c8d2dc' } })
    .jpeg()
    .toBuffer()

/**
 * A real progressive JPEG of 64 × 64 whose frame header claims `width` × `height`, without its
 * end marker: a few hundred bytes that decode into the memory of the picture they claim.
 */
async function pictureBomb(width = 16000, height = 16000): Promise<Buffer> {
  // Copied because the header is overwritten in place below.
  const picture = Buffer.from(
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#808080' } })
      .jpeg({ progressive: true })
      .toBuffer(),
  )
  // FF C2 opens the frame header of a progressive JPEG, hence the `progressive` option above.
  // After the two marker bytes come two of length and one of precision, which puts the height at
  // offset 5 and the width at 7, both 16-bit big-endian.
  const frame = picture.indexOf(Buffer.from([0xff, 0xc2]))
  picture.writeUInt16BE(height, frame + 5)
  picture.writeUInt16BE(width, frame + 7)
  // The last two bytes are the end marker, FF D9.
  return picture.subarray(0, picture.length - 2)
}

/** A real JPEG cut before its end marker. */
const cutJpeg = async () => {
  // The noise compresses badly, so the image data makes up most of the file and a cut at 60
  // percent falls inside it, well past the headers. At 600 × 400 the picture is small enough that
  // only the cut can be the reason for refusing it.
  const picture = await sharp({
    create: {
      width: 600,
      height: 400,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer()
  return picture.subarray(0, Math.floor(picture.length * 0.6))
}

/** A real JPEG padded after its end marker to exactly `size` bytes. */
async function jpegOfSize(size: number): Promise<Buffer> {
  // `size` must be at least the length of the small picture, since `Buffer.alloc` throws on a
  // negative length. Decoders stop at the end marker, so the zeros behind it leave the picture
  // valid.
  const picture = await tinyJpeg()
  return Buffer.concat([picture, Buffer.alloc(size - picture.length)])
}

describe('upload', () => {
  let applicant: Applicant
  beforeAll(async () => {
    applicant = await newApplicant()
  })

  it('stores a JPEG under a name of its own and serves it back to its merchant only', async () => {
    const content = await tinyJpeg()
    // The name sent is a path out of the directory. The address must consist of 32 hex digits and
    // the extension, with nothing of that name in it.
    const reply = await upload(applicant.token, { file: { content, name: '../../etc/passwd.jpg' } })
    expect(reply.code).toBe(0)
    // Recognition was not asked for, so the reply has no `ps` at all, unlike the empty object of a
    // reading that found nothing.
    expect(reply.ps).toBeUndefined()
    const address = new URL(reply.data)
    expect(address.pathname).toMatch(/^\/api\/upload\/files\/[0-9a-f]{32}\.jpg$/)

    const mine = await app.inject({
      method: 'GET',
      url: address.pathname,
      headers: { authorization: applicant.token },
    })
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['content-type']).toBe('image/jpeg')
    // The picture comes back byte for byte, not encoded anew.
    expect(Buffer.compare(mine.rawPayload, content)).toBe(0)

    // A signed-in stranger gets the same 4004 as for something that does not exist, while a
    // request without a session fails earlier with 1001.
    const other = await login(app, 'other')
    const theirs = await app.inject({
      method: 'GET',
      url: address.pathname,
      headers: { authorization: other.token },
    })
    expect(theirs.json()).toMatchObject({ code: 4004 })
    const anonymous = await app.inject({ method: 'GET', url: address.pathname })
    expect(anonymous.json()).toMatchObject({ code: 1001 })
  })

  // The limit is inclusive and applies to the whole file: the padding behind the end marker
  // counts, although it is not part of the picture.
  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    expect((await upload(applicant.token, { file: { content: await jpegOfSize(UPLOAD_LIMIT) } })).code).toBe(
      0,
    )
    expect(
      await upload(applicant.token, { file: { content: await jpegOfSize(UPLOAD_LIMIT + 1) } }),
    ).toMatchObject({
      code: 4001,
      msg: UploadMsg.TOO_LARGE,
    })
  })

  // Each case holds a function, so its picture is made when the test runs and not while the table
  // is collected. The 16000 × 16000 picture also lacks its end marker, yet must be refused for its
  // pixels, so that reason takes precedence over the truncation.
  it.each([
    [
      'a PNG named .jpg',
      async () => ({
        file: {
          content: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        },
      }),
      UploadMsg.NOT_JPEG,
    ],
    [
      'text behind a JPEG header',
      async () => ({ file: { content: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]) } }),
      UploadMsg.NOT_JPEG,
    ],
    ['no file', async () => ({ fields: { orcFlag: '0' } }), UploadMsg.NO_FILE],
    [
      'an unknown recognition kind',
      async () => ({
        file: { content: await tinyJpeg() },
        fields: { orcFlag: '1', recogObjectType: 'passport' },
      }),
      UploadMsg.BAD_KIND,
    ],
    [
      'recognition without a kind',
      async () => ({ file: { content: await tinyJpeg() }, fields: { orcFlag: '1' } }),
      UploadMsg.NO_KIND,
    ],
    [
      'a picture claiming 16000 × 16000, to be read',
      async () => ({
        file: { content: await pictureBomb() },
        fields: { orcFlag: '1', recogObjectType: 'idcard' },
      }),
      UploadMsg.TOO_MANY_PIXELS,
    ],
    [
      'a picture claiming 8000 × 6500 with its end marker',
      async () => {
        // 8000 × 6500 is 52 million pixels. The end marker is put back to rule out truncation as
        // the cause, and no recognition is requested, so the pixel limit has to hold for pictures
        // that are merely stored as well.
        const bomb = await pictureBomb(8000, 6500)
        return { file: { content: Buffer.concat([bomb, Buffer.from([0xff, 0xd9])]) } }
      },
      UploadMsg.TOO_MANY_PIXELS,
    ],
    [
      'a picture that ends before its end marker',
      async () => ({
        file: { content: await cutJpeg() },
        fields: { orcFlag: '1', recogObjectType: 'bankcard' },
      }),
      UploadMsg.TRUNCATED,
    ],
  ])('refuses %s with a clear message', async (_case, parts, msg) => {
    expect(await upload(applicant.token, await parts())).toMatchObject({ code: 4001, msg })
  })

  it('refuses uploads without a token, and multipart bodies on any other endpoint', async () => {
    // The second upload carries a valid token and only text fields. It is the multipart body that
    // this endpoint turns down, not the session or a file.
    expect(await upload(undefined, { file: { content: await tinyJpeg() } })).toMatchObject({ code: 1001 })
    expect(
      await upload(applicant.token, {
        url: '/api/mch_info_ext/saveOrUpdate',
        fields: { settAccName: '张晓明' },
      }),
    ).toMatchObject({ code: 4001, msg: '该接口不接受文件上传' })
  })

  it('reads each sample picture back', async () => {
    // The kind asked for and the sample drawn are separate arguments, so the last case can request
    // one kind and send a picture of something else. Only the recognized fields are returned.
    const read = async (kind: string, sample: Parameters<typeof samplePicture>[0]) =>
      (
        await upload(applicant.token, {
          file: { content: await samplePicture(sample) },
          fields: { orcFlag: '1', recogObjectType: kind },
        })
      ).ps
    expect(await read('idcard', 'idcard')).toEqual({
      idcard: { name: SAMPLE_PERSON.name, idNo: SAMPLE_PERSON.idNo },
    })
    expect(await read('idcard_back', 'idcard_back')).toEqual({
      idcard_back: { validPeriod: '20200101-20400101' },
    })
    // A licence without an end date is reported with 长期 in place of the second date, where the
    // identity card above has two dates.
    expect(await read('business_license', 'business_license')).toEqual({
      business_license: {
        businessLicenseNo: SAMPLE_LICENCE.no,
        address: SAMPLE_LICENCE.address,
        registeredCapital: SAMPLE_LICENCE.capital,
        validPeriod: '20200101-长期',
      },
    })
    expect(await read('bankcard', 'bankcard')).toEqual({
      bankcard: { cardNo: SAMPLE_CARD.cardNo, bankName: SAMPLE_CARD.bank },
    })
    // A picture that is not a card is stored and read as saying nothing.
    expect(await read('idcard_back', 'store')).toEqual({ idcard_back: {} })
  }, 20_000)
})

describe('pictures that claim more than they hold', () => {
  it('refuses a picture bomb before decoding it, and the server keeps no memory for it', async () => {
    const bomb = await pictureBomb()
    // Being under 4 KB, the file cannot be caught by the upload size limit, and the next line
    // confirms that a decoder would believe its claim. At three bytes a pixel, 16000 × 16000 comes
    // to 768 million bytes.
    expect(bomb.length).toBeLessThan(4096)
    expect(await sharp(bomb).metadata()).toMatchObject({ width: 16000, height: 16000, isProgressive: true })
    const applicant = await newApplicant()
    // `global.gc` exists only when Node runs with `--expose-gc`. Without it the call is skipped
    // and the measurement starts from whatever is in memory.
    global.gc?.()
    // The resident size includes memory that native decoders allocate outside the JavaScript heap,
    // which the heap figures would miss.
    const before = process.memoryUsage().rss
    // Ten uploads make retained memory add up: the bound of 100 MB leaves 10 MB for each, far less
    // than a single decoded picture.
    for (let i = 0; i < 10; i++) {
      const reply = await upload(applicant.token, {
        file: { content: bomb },
        fields: { orcFlag: '1', recogObjectType: 'idcard' },
      })
      expect(reply).toMatchObject({ code: 4001, msg: UploadMsg.TOO_MANY_PIXELS })
    }
    // Decoding one took some 750 MB and kept it.
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024)
  }, 20_000)

  it.each([
    ['a picture claiming 16000 × 16000', pictureBomb, /pixel limit/],
    ['a picture cut short', cutJpeg, /premature end|truncated/i],
  ])('the reader refuses %s on its own too', async (_case, picture, error) => {
    // Calls the engine directly, without the header check made on upload, so the errors here are
    // its own. It is closed even when the expectation fails.
    const engine = createOcrEngine()
    try {
      await expect(engine.read('idcard', await picture())).rejects.toThrow(error)
    } finally {
      await engine.close()
    }
  })
})

describe('what a picture’s header claims', () => {
  // Its 30 × 20 is what the table expects for the untouched picture. The other PNG cases are
  // derived from it.
  const png = () =>
    sharp({ create: { width: 30, height: 20, channels: 3, background: '#c8d2dc' } })
      .png()
      .toBuffer()
  // In a PNG the 8-byte signature is followed by the length and type of the first chunk, 4 bytes
  // each. The width therefore starts at byte 16 and the height at 20, both 32-bit big-endian. The
  // chunk's checksum is not recalculated, so the size has to be reported in spite of the mismatch.
  const claiming = (picture: Buffer, width: number, height: number) => {
    const copy = Buffer.from(picture)
    copy.writeUInt32BE(width, 16)
    copy.writeUInt32BE(height, 20)
    return copy
  }
  // Bytes after a JPEG's end are tolerated, a missing end is not. The last 12 bytes of a PNG are
  // its closing chunk: 4 of length, 4 of type and 4 of checksum. A header that claims too much is
  // reported as too large even where the end is missing too.
  it.each([
    ['a JPEG', tinyJpeg, { ok: true, format: 'jpeg', width: 40, height: 30 }],
    [
      'a JPEG with bytes after its end',
      () => jpegOfSize(4096),
      { ok: true, format: 'jpeg', width: 40, height: 30 },
    ],
    ['a progressive JPEG claiming 16000 × 16000', () => pictureBomb(), { ok: false, reason: 'too-large' }],
    ['a JPEG cut short', cutJpeg, { ok: false, reason: 'truncated' }],
    ['a PNG', png, { ok: true, format: 'png', width: 30, height: 20 }],
    [
      'a PNG claiming 10000 × 6000',
      async () => claiming(await png(), 10000, 6000),
      { ok: false, reason: 'too-large' },
    ],
    ['a PNG without its end', async () => (await png()).subarray(0, -12), { ok: false, reason: 'truncated' }],
    ['neither', async () => Buffer.from('GIF89a'), { ok: false, reason: 'unknown' }],
  ])('%s', async (_case, picture, header) => {
    // Unusable pictures come back as a result with a reason. The reader is not expected to throw
    // for them.
    expect(readPictureHeader(await picture())).toEqual(header)
  })
})

describe('the recognition line', () => {
  // A reader whose speed is set by the kind asked: a card front is read at once, a licence in
  // SLOW ms, a bank card never (until it is aborted).
  const SLOW = 600
  // Longer than SLOW, so a licence finishes within its time and only the bank card can run out of
  // it.
  const TIMEOUT = 1500
  // Collects the calls to `abort` over this whole block. The timeout test expects exactly one
  // entry, so no earlier test may cause an abort.
  const aborted: string[] = []
  // Rejects the bank card reading in progress. `read` sets it and `abort` calls it.
  let hanging: (() => void) | undefined
  const engine: RecognitionEngine = {
    read(kind) {
      if (kind === 'idcard') return Promise.resolve({ idcard: { name: '张晓明' } })
      if (kind === 'business_license')
        return new Promise((resolve) => setTimeout(() => resolve({ business_license: {} }), SLOW))
      // Nothing but `hanging` settles this promise, so the server has to end the reading by its
      // own timer.
      return new Promise((_resolve, reject) => (hanging = () => reject(new Error('terminated'))))
    },
    // Rejecting the pending reading imitates an engine that is stopped halfway. If `abort` left it
    // pending, the bank card reading would never settle.
    async abort() {
      aborted.push('abort')
      hanging?.()
    },
    close: async () => undefined,
  }
  let queued: FastifyInstance
  // Timing starts once the picture is made, so `took` covers the upload, the wait in line and the
  // reading.
  const uploadTo = async (token: string, kind: string) => {
    const content = await tinyJpeg()
    const started = Date.now()
    const reply = await upload(
      token,
      { file: { content }, fields: { orcFlag: '1', recogObjectType: kind } },
      queued,
    )
    return { ...reply, took: Date.now() - started }
  }
  // Separate merchants are needed because a merchant with a reading under way is refused another
  // one, whatever room the line has.
  const merchants = (count: number) => Promise.all(Array.from({ length: count }, () => newApplicant(queued)))

  beforeAll(async () => {
    // One reading runs at a time and two more may wait. The tests count their busy replies from
    // these numbers.
    queued = await testServer({}, { recognition: { engine, limits: { maxWaiting: 2, timeoutMs: TIMEOUT } } })
  })
  afterAll(() => queued.close())

  it('reads another merchant’s card after at most one reading of a merchant who sends many', async () => {
    const [busy, prompt] = await merchants(2)
    // Not awaited, so the three uploads are under way when the other merchant's card arrives.
    const many = Array.from({ length: 3 }, () => uploadTo(busy.token, 'business_license'))
    const card = await uploadTo(prompt.token, 'idcard')
    expect(card).toMatchObject({ code: 0, ps: { idcard: { name: '张晓明' } } })
    // The card waits for at most the one licence being read, about 600 ms, and is then read at
    // once. Behind all three licences it would have taken about 1800 ms, over the bound of 1200.
    expect(card.took).toBeLessThan(SLOW * 2)
    const replies = await Promise.all(many)
    // Two could have waited under `maxWaiting`, so it is the merchant's own reading in progress
    // that turns these two away.
    expect(replies.filter((r) => r.msg === UploadMsg.BUSY)).toHaveLength(2)
    // The merchant's further readings were answered at once, their pictures kept.
    for (const reply of replies.filter((r) => r.msg === UploadMsg.BUSY)) {
      expect(reply).toMatchObject({ code: 0, ps: {}, data: expect.stringMatching(/\.jpg$/) })
      expect(reply.took).toBeLessThan(SLOW)
    }
  })

  it('answers at once when the line is full, and keeps the picture', async () => {
    // With four different merchants one licence is read, two wait and the fourth finds the line
    // full, which gives exactly one busy reply.
    const senders = await merchants(4)
    const replies = await Promise.all(senders.map((m) => uploadTo(m.token, 'business_license')))
    const refused = replies.filter((r) => r.msg === UploadMsg.BUSY)
    expect(refused).toHaveLength(1)
    expect(refused[0]).toMatchObject({ code: 0, ps: {} })
    // Quicker than a single reading, so the refusal did not wait for a place to become free.
    expect(refused[0].took).toBeLessThan(SLOW)
    // `Promise.all` keeps the order of the senders, so the position of the refused reply tells
    // whose picture it is. Only that merchant's token can fetch it.
    const owner = senders[replies.indexOf(refused[0])]
    const kept = await queued.inject({
      method: 'GET',
      url: new URL(refused[0].data).pathname,
      headers: { authorization: owner.token },
    })
    expect(kept.statusCode).toBe(200)
    expect(kept.headers['content-type']).toBe('image/jpeg')
  })

  it('gives up a reading after its time and leaves the fields to the merchant', async () => {
    const [slow, next] = await merchants(2)
    const [stuck, after] = await Promise.all([
      uploadTo(slow.token, 'bankcard'),
      (async () => {
        // The short delay lets the bank card take its turn first, so that the identity card has to
        // wait behind it.
        await new Promise((resolve) => setTimeout(resolve, 50))
        return uploadTo(next.token, 'idcard')
      })(),
    ])
    expect(stuck).toMatchObject({ code: 0, msg: UploadMsg.TIMED_OUT, ps: {} })
    // The 50 ms of tolerance allow for timers and clock readings that do not agree exactly.
    expect(stuck.took).toBeGreaterThanOrEqual(TIMEOUT - 50)
    expect(aborted).toEqual(['abort'])
    // The engine was stopped, so the next in line was read right after.
    expect(after).toMatchObject({ code: 0, ps: { idcard: { name: '张晓明' } } })
    // The card arrives 50 ms late, waits some 1450 ms for the timeout and is then read at once,
    // well inside the bound of 2100 ms.
    expect(after.took).toBeLessThan(TIMEOUT + SLOW)
  })
})

describe('regions and reference lists', () => {
  let token: string
  beforeAll(async () => {
    token = (await newApplicant()).token
  })
  const get = (path: string, query: Record<string, string> = {}) =>
    call(app, 'GET', '/api' + path, { token, query })
  const post = (path: string, form: Record<string, string>) =>
    call(app, 'POST', '/api' + path, { token, form })

  // The codes nest by pairs of digits: 330000 is the province, 330100 a city in it and 330106 a
  // district of that city. A city code with no districts gives an empty list, whereas a value that
  // is not a code at all is refused with 4001.
  it('answers provinces, their cities and the cities’ districts from the division codes', async () => {
    const provinces = (await get('/area_code/provinces')).body.data as {
      provinceCode: string
      provinceName: string
    }[]
    expect(provinces).toHaveLength(34)
    expect(provinces).toContainEqual({ provinceCode: '330000', provinceName: '浙江省' })
    const cities = (await get('/area_code/cities', { provinceCode: '330000' })).body.data
    expect(cities).toContainEqual({ cityCode: '330100', cityName: '杭州市' })
    const areas = (await get('/area_code/areas', { cityCode: '330100' })).body.data
    expect(areas).toContainEqual({ areaCode: '330106', areaName: '西湖区' })
    expect((await get('/area_code/areas', { cityCode: '339900' })).body.data).toEqual([])
    expect((await get('/area_code/cities', { provinceCode: 'x' })).body.code).toBe(4001)
  })

  it('pages a bank’s branches and searches them', async () => {
    const banks = (await get('/metadata/bankinfo/headoffice')).body.data as { bankCode: string }[]
    expect(banks.length).toBeGreaterThan(10)
    const first = await get('/metadata/bankinfo/branches', { bankCode: '102', page: '1', limit: '20' })
    const count = first.body.count!
    expect(count).toBeGreaterThan(20)
    // With 45 branches there are 3 pages and the last holds 45 − 40 = 5. With exactly 40 there are
    // 2 and the last is full, so the formula below works for both.
    const pages = Math.ceil(count / 20)
    const last = await get('/metadata/bankinfo/branches', {
      bankCode: '102',
      page: String(pages),
      limit: '20',
    })
    expect(first.body.data).toHaveLength(20)
    expect(last.body.data).toHaveLength(count - (pages - 1) * 20)
    for (const branch of [...(first.body.data as object[]), ...(last.body.data as object[])])
      expect(branch).toMatchObject({
        bankCode: '102',
        bankCodeName: '中国工商银行',
        lianHangNumber: expect.stringMatching(/^102\d{9}$/),
      })
    // The keyword is looked up within the chosen bank, and the exact list means that no other
    // branch may match.
    const search = await get('/metadata/bankinfo/branches', {
      bankCode: '102',
      keyWord: '西湖',
      page: '1',
      limit: '20',
    })
    expect(search.body.data).toEqual([
      expect.objectContaining({ bankName: '中国工商银行股份有限公司杭州西湖支行' }),
    ])
  })

  it('places every branch in a city of the region lists, so a region chosen there finds its branches', async () => {
    const branchPage = (page: number) =>
      get('/metadata/bankinfo/branches', { bankCode: '102', page: String(page), limit: '20' })
    const count = (await branchPage(1)).body.count!
    const branches: { bankName: string; cityCode: string }[] = []
    // Runs while the page still starts inside the list: for 45 branches pages 1, 2 and 3 are read,
    // and page 4 would start at 60.
    for (let page = 1; (page - 1) * 20 < count; page++)
      branches.push(...((await branchPage(page)).body.data as typeof branches))
    expect(branches).toHaveLength(count)
    const cityCodes = [...new Set(branches.map((b) => b.cityCode))]
    expect(cityCodes.length).toBeGreaterThan(1)
    for (const cityCode of cityCodes) {
      // Replaces all but the province digits, so 330100 leads to 330000.
      const provinceCode = cityCode.slice(0, 2) + '0000'
      const cities = (await get('/area_code/cities', { provinceCode })).body.data as {
        cityCode: string
        cityName: string
      }[]
      // The city must be listed under the province its own code points to. Its name is then
      // compared without the final 市, because branches are named 杭州 and not 杭州市.
      const city = cities.find((c) => c.cityCode === cityCode)
      expect(city, cityCode).toBeDefined()
      // The branch is named after the city it is placed in.
      for (const branch of branches.filter((b) => b.cityCode === cityCode))
        expect(branch.bankName).toContain(city!.cityName.replace(/市$/, ''))
    }
  })

  it('offers industries by subject type and fee templates by kind', async () => {
    // The same endpoint is asked for two subject types, and the category of the second must be
    // absent from the first, so the type really filters the list.
    const micro = (await post('/industry_code/listPrimaryCategory', { industryType: '小微商户' })).body.data
    const publicBody = (await post('/industry_code/listPrimaryCategory', { industryType: '事业单位' })).body
      .data
    expect(micro).toContainEqual({ primaryCategory: '餐饮' })
    expect(publicBody).toContainEqual({ primaryCategory: '公共事业' })
    expect(micro).not.toContainEqual({ primaryCategory: '公共事业' })
    // Subject type, category and keyword apply together and leave a single industry, whose code
    // the application below uses.
    const found = await post('/industry_code/listIndustryCode', {
      industryType: '个体工商户',
      primaryCategory: '餐饮',
      searchKeyWord: '咖啡',
    })
    expect(found.body.data).toEqual([
      { industryCode: '5816', primaryCategory: '餐饮', secondaryCategory: '咖啡馆' },
    ])
    const fees = await post('/mch_info_ext/initRate', {
      payType: 'debitcard',
      keyWord: '',
      page: '1',
      limit: '20',
    })
    expect(fees.body.data).toHaveLength(20)
    // Picks the second template by position, so this also depends on the order in which the
    // templates are listed.
    expect(fees.body.data[1]).toMatchObject({ payType: 'debitcard', topBasefeePerOrder: 2000 })
    expect((await post('/mch_info_ext/initRate', { payType: 'cash' })).body).toMatchObject({ code: 4001 })
  })
})

describe('the application', () => {
  let applicant: Applicant
  const post = (path: string, form: Record<string, string>, token = applicant.token) =>
    call(app, 'POST', '/api' + path, { token, form })
  let pictures: Record<string, string>

  beforeAll(async () => {
    applicant = await newApplicant()
    // Every field gets an upload of its own, made by the applicant, since a picture of another
    // merchant is not accepted in the form.
    const address = async () => (await upload(applicant.token, { file: { content: await tinyJpeg() } })).data
    pictures = {}
    for (const name of [
      'storeOuterImg',
      'storeInnerImg',
      'cashierImg',
      'legalIdCard1Img',
      'legalIdCard2Img',
      'businessLicenseImg',
      'bankCardImg',
      'settIdCard1Img',
      'settIdCard2Img',
      'settIdCard3Img',
    ])
      pictures[name] = await address()
  })

  // A function because the applicant and the pictures exist only after `beforeAll`, whereas the
  // tables of cases are built before it. The cases therefore hold just the field they change.
  const stepOne = () => ({
    mchId: String(applicant.mchId),
    industyType: '个体工商户',
    companyType: '1',
    industryCode: '5816',
    industryDetail: '餐饮，咖啡馆',
    contactRealName: SAMPLE_PERSON.name,
    legalPersonName: SAMPLE_PERSON.name,
    mchName: '杭州晓明咖啡馆',
    mchShortName: '晓明咖啡',
    provinceCode: '330000',
    cityCode: '330100',
    areaCode: '330106',
    areaInfo: '浙江省 杭州市 西湖区',
    address: '文三路100号',
    servicePhone: '13800571234',
    storeOuterImg: pictures.storeOuterImg,
    storeInnerImg: pictures.storeInnerImg,
    cashierImg: pictures.cashierImg,
    loginUserName: applicant.username,
  })

  // The later steps send the fields of the first one again along with their own, so each save
  // carries the whole form.
  const later = () => ({
    ...stepOne(),
    legalIdCard1Img: pictures.legalIdCard1Img,
    legalIdCard2Img: pictures.legalIdCard2Img,
    legalPersonPhone: '13800571234',
    legalPersonIdCardNo: SAMPLE_PERSON.idNo,
    legalPersonIdCardDate: '2020.01.01~长期',
    businessLicenseImg: pictures.businessLicenseImg,
    businessLicenseNo: SAMPLE_LICENCE.no,
    businessLicenseAddress: SAMPLE_LICENCE.address,
    businessLicenseDate: '2020.01.01~2040.01.01',
    registeredCapital: '1000000',
    settAccAttr: '0',
    bankCardImg: pictures.bankCardImg,
    settAccName: SAMPLE_PERSON.name,
    acntTelphone: '13800571234',
    settAccNo: SAMPLE_CARD.cardNo,
    settBankAreaInfo: '浙江省 杭州市 西湖区',
    settBankName: '中国工商银行',
    settBankNetName: '中国工商银行股份有限公司杭州西湖支行',
    lianHangNumber: '102331001018',
    settIdCard1Img: pictures.settIdCard1Img,
    settIdCard2Img: pictures.settIdCard2Img,
    settIdCard3Img: pictures.settIdCard3Img,
    settIdCardNo: SAMPLE_PERSON.idNo,
    settIdCardDate: '2020.01.01~2040.01.01',
    wxpayRate: '0.38',
    alipayRate: '0.38',
    debitCardRate: '0.50',
    debitCardTopBasefeePerOrder: '20.00',
    creditCardRate: '0.60',
    stlPeriod: 'T1',
  })

  // One field of a valid form is replaced each time, so the message can only come from that field.
  // The district 310101 fails because it does not lie in the city 330100 that the form still
  // names.
  it.each([
    ['an over-long address', { address: '路'.repeat(51) }, '详细地址不能超过50个字'],
    ['a service phone of 10 digits', { servicePhone: '1380057123' }, '客服电话须为11位手机号'],
    ['a region code that does not exist', { areaCode: '330199' }, '所在地区不存在，请重新选择'],
    ['a district of another city', { areaCode: '310101' }, '所在地区不存在，请重新选择'],
    ['an industry the subject type cannot choose', { industryCode: '9399' }, '经营行业不存在，请重新选择'],
    [
      'a picture address of no upload',
      { cashierImg: 'http://x/api/upload/files/' + '0'.repeat(32) + '.jpg' },
      '收银台照图片不存在，请重新上传',
    ],
    [
      'a picture from elsewhere',
      { cashierImg: 'http://x/../../sandbox.db' },
      '收银台照图片不存在，请重新上传',
    ],
  ])('refuses the first step with %s', async (_case, change, msg) => {
    expect((await post('/mch_info/update', { ...stepOne(), ...change })).body).toMatchObject({
      code: 4001,
      msg,
    })
  })

  // For the first number, the weighted sum of the leading 17 digits is 206, which leaves 8 when
  // divided by 11. That remainder calls for a check digit of 4, so the final 5 is wrong.
  it.each([
    [
      'an identity card number with a wrong check digit',
      { legalPersonIdCardNo: '330106199003070015' },
      '法人身份证号不正确，请核对',
    ],
    [
      'an identity card number of 17 digits',
      { settIdCardNo: '33010619900307001' },
      '结算人身份证号不正确，请核对',
    ],
    ['a legal person’s phone of 12 digits', { legalPersonPhone: '138005712345' }, '法人手机号须为11位手机号'],
    [
      'a validity that ends before it starts',
      { legalPersonIdCardDate: '2020.01.01~2019.01.01' },
      '身份证有效期格式不正确',
    ],
    ['an account type that does not exist', { settAccAttr: '2' }, '账户类型不正确'],
  ])('refuses a later step with %s', async (_case, change, msg) => {
    expect((await post('/mch_info_ext/saveOrUpdate', { ...later(), ...change })).body).toMatchObject({
      code: 4001,
      msg,
    })
  })

  it('keeps the saves, reads them back in the server’s forms and enters the merchant once', async () => {
    // The steps of this test build on each other: the submission below has to fail for the later
    // fields while the first step is already stored.
    expect((await post('/mch_info/update', stepOne())).body.code).toBe(0)
    // Submitting before the later steps names what is missing.
    expect(
      (
        await post('/mch_entry/mchEntryProcessor', {
          mchId: String(applicant.mchId),
          channelCode: 'mervisto',
        })
      ).body,
    ).toMatchObject({ code: 4001, msg: '请上传法人身份证正面' })
    expect((await post('/mch_info_ext/saveOrUpdate', later())).body.code).toBe(0)

    const mch = (await post('/mch_info/get', { mchId: String(applicant.mchId) })).body.data
    expect(mch).toMatchObject({
      mchId: applicant.mchId,
      mchName: '杭州晓明咖啡馆',
      areaInfo: '浙江省 杭州市 西湖区',
      loginUserName: applicant.username,
    })
    const ext = (await post('/mch_info_ext/get', { mchId: String(applicant.mchId) })).body.data
    // What is read back differs from what was sent: numeric strings become numbers, 长期 turns into
    // 0 and the settlement period gets dashes and an underscore. A client has to understand these
    // forms as well as its own.
    expect(ext).toMatchObject({
      companyType: 1,
      registeredCapital: 1000000,
      settAccAttr: '0',
      legalPersonIdCardDate: '2020.01.01~0',
      settIdCardDate: '2020-01-01_2040-01-01',
      ps: {
        industryDetail: { industryType: '个体工商户', primaryCategory: '餐饮', secondaryCategory: '咖啡馆' },
      },
      cashierImg: expect.stringMatching(/\/api\/upload\/files\/[0-9a-f]{32}\.jpg$/),
    })
    // Only the path is compared, since it alone identifies the stored picture.
    expect(new URL(ext.cashierImg as string).pathname).toBe(new URL(pictures.cashierImg).pathname)

    const entry = { mchId: String(applicant.mchId), channelCode: 'mervisto' }
    // The reply '0' reports that the submission was taken. The application itself then stands at
    // '1', which is also what a repeated submission answers.
    expect((await post('/mch_entry/mchEntryProcessor', entry)).body.data).toEqual({
      status: '0',
      entryRemark: '',
    })
    const current = async () =>
      (await call(app, 'GET', '/api/mch/current', { token: applicant.token })).body.data
    expect(await current()).toMatchObject({ entryStatus: '1' })
    // Asked again while in review: nothing changes, the reply says it is in review.
    expect((await post('/mch_entry/mchEntryProcessor', entry)).body.data).toEqual({
      status: '1',
      entryRemark: '',
    })
    // The form that was accepted a moment ago is now refused, so the state of the application is
    // what blocks the save.
    expect((await post('/mch_info_ext/saveOrUpdate', later())).body).toMatchObject({
      code: 4001,
      msg: '进件审核中，暂不能修改',
    })

    // The sandbox endpoint plays the part of the reviewer. Its remark has to reach the merchant
    // unchanged.
    const refused = await call(app, 'POST', '/sandbox/entry', {
      json: { username: applicant.username, status: '11', entryRemark: '照片不清晰' },
    })
    expect(refused.body.code).toBe(0)
    expect(await current()).toMatchObject({ entryStatus: '11', entryRemark: '照片不清晰' })
    // A refused application may be changed and submitted again.
    expect((await post('/mch_info_ext/saveOrUpdate', later())).body.code).toBe(0)
    expect((await post('/mch_entry/mchEntryProcessor', entry)).body.data).toEqual({
      status: '0',
      entryRemark: '',
    })
    // Approval also has to clear the remark left by the refusal.
    await call(app, 'POST', '/sandbox/entry', { json: { username: applicant.username, status: '10' } })
    expect(await current()).toMatchObject({ entryStatus: '10', entryRemark: '' })
  })

  it('lets the owner or a manager read, fill in and submit the application, never a cashier', async () => {
    const owner = await login(app, 'owner')
    const entry = (status: string) =>
      call(app, 'POST', '/sandbox/entry', { form: { username: account(app, 'owner').username, status } })
    // The demo merchant is approved; refused, its application is open again.
    expect((await entry('11')).body.code).toBe(0)
    // The status is put back in `finally`, because other tests on this server use the same demo
    // merchant.
    try {
      const read = async () => (await post('/mch_info_ext/get', {}, owner.token)).body.data
      const before = await read()
      // The save is made from the reply just read, so the server must accept its own output forms
      // as input. Only the account number changes, which makes a write easy to recognize.
      const save = { ...before, settAccNo: '6222020000000000000' } as Record<string, string>
      const cashier = await login(app, 'cashier')
      // Reading is refused to a cashier as well as writing. Comparing with `before` afterwards
      // shows that none of the refused calls stored anything.
      for (const [path, form] of [
        ['/mch_info/get', {}],
        ['/mch_info_ext/get', {}],
        ['/mch_info/update', save],
        ['/mch_info_ext/saveOrUpdate', save],
        ['/mch_entry/mchEntryProcessor', { channelCode: 'mervisto' }],
      ] as const)
        expect((await post(path, form, cashier.token)).body).toMatchObject({
          code: 4005,
          msg: CASHIER_MAY_NOT_APPLY,
        })
      expect(await read()).toEqual(before)
      // No merchant id has to be added for either session: both belong to the merchant whose data
      // was read, as the first expectation checks.
      for (const key of ['owner', 'manager2'] as const) {
        const { token, mchId } = await login(app, key)
        expect(mchId).toBe(owner.mchId)
        expect((await post('/mch_info_ext/saveOrUpdate', save, token)).body.code).toBe(0)
      }
      expect(await read()).toMatchObject({ settAccNo: save.settAccNo })
      // Puts the old account number back while the application is still open.
      await post('/mch_info_ext/saveOrUpdate', before, owner.token)
    } finally {
      await entry('10')
    }
  })

  it('lets a merchant read and write its own application only', async () => {
    const other = await newApplicant()
    // Naming another merchant's id fails for reading and for writing alike, with the same code as
    // something that does not exist.
    expect((await post('/mch_info/get', { mchId: String(applicant.mchId) }, other.token)).body).toMatchObject(
      { code: 4004 },
    )
    expect(
      (await post('/mch_info_ext/saveOrUpdate', { mchId: String(applicant.mchId) }, other.token)).body,
    ).toMatchObject({ code: 4004 })
    const own = (await post('/mch_info_ext/get', {}, other.token)).body.data
    // Without an id the session's own merchant is meant, and an application not yet started reads
    // as an empty object.
    expect(own).toEqual({})
    // Another merchant's picture cannot be put into one's own application.
    const ownPicture = (await upload(other.token, { file: { content: await tinyJpeg() } })).data
    const save = {
      ...stepOne(),
      mchId: String(other.mchId),
      storeOuterImg: ownPicture,
      storeInnerImg: ownPicture,
      cashierImg: ownPicture,
    }
    // The save with the merchant's own pictures has to succeed first, so that the refusal after it
    // can only be due to the one foreign picture. The message is the same as for a picture that
    // was never uploaded.
    expect((await post('/mch_info/update', save, other.token)).body.code).toBe(0)
    expect(
      (await post('/mch_info/update', { ...save, cashierImg: pictures.cashierImg }, other.token)).body,
    ).toMatchObject({
      code: 4001,
      msg: '收银台照图片不存在，请重新上传',
    })
  })
})
