/*
 * Drives the application form page against a fake page context and checks the record in
 * data.saveObject, the picker texts and dates beside it, and the requests, toasts and navigation
 * that follow. Most tests start from loaded, which runs the read-back to its end, and then change
 * the record directly or through the page's own handlers. A step is left with nextStep, which
 * tidies the record, checks it and saves it before currentTab moves; submit saves once more and
 * then sends the entry. Timers are faked, so wherever a call is not awaited the test advances them
 * by 0 ms to let pending replies land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createMchApplyPage, UNREAD_CARD } from './mchApply'
import { tidy } from './record'

const ID = '330106199003070014'

/**
 * Scripts the two read-back replies but does not call onLoad, so a test can add further replies
 * that the read-back itself will need.
 */
function setup(mch: unknown = { mchId: 11, loginMobile: '13800571234' }, ext: unknown = {}) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'getMch', ok(mch))
  replyTo(ctx, 'getMchExt', ok(ext))
  const page = createMchApplyPage(ctx)
  return { ctx, page }
}

/**
 * Passing undefined for mch falls back to the default merchant in setup, so a test can vary the
 * extended record alone.
 */
async function loaded(mch?: unknown, ext?: unknown) {
  const s = setup(mch, ext)
  s.page.onLoad()
  // onLoad is not awaited, so this lets getMch and the getMchExt that follows it both finish
  // before the test goes on.
  await vi.advanceTimersByTimeAsync(0)
  return s
}

/** A first step that passes its rules. */
function fillStepOne(page: ReturnType<typeof createMchApplyPage>) {
  // Written straight into the record, past the input handlers. mchShortName is left out and the
  // step still passes, so the rules do not demand it.
  Object.assign(page.data.saveObject, {
    industryCode: '5816',
    industryDetail: '餐饮，咖啡馆',
    contactRealName: '张晓明',
    mchName: '杭州晓明咖啡馆',
    areaInfo: '浙江省 杭州市 西湖区',
    address: '文三路100号',
    servicePhone: '13800571234',
    storeOuterImg: 'http://s/a.jpg',
    storeInnerImg: 'http://s/b.jpg',
    cashierImg: 'http://s/c.jpg',
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('read-back', () => {
  it('starts a merchant without industry detail as 个体工商户 with company type 1 and the default e-mail', async () => {
    const { ctx, page } = await loaded({ mchId: 11, mchName: '禾口面馆', loginMobile: '13800571234' }, {})
    // The id travels as the text '11', while the record keeps the number 11 from the reply.
    expect(sentTo(ctx, 'getMch')[0].params).toEqual({ mchId: '11' })
    expect(sentTo(ctx, 'getMchExt')[0].params).toEqual({ mchId: '11' })
    // The extended record is empty here, so the subject type, company type, capital and account
    // type are the page's own starting values, and servicePhone is taken from loginMobile.
    expect(page.data.saveObject).toMatchObject({
      mchId: 11,
      mchName: '禾口面馆',
      industyType: '个体工商户',
      companyType: 1,
      servicePhone: '13800571234',
      registeredCapital: 0,
      settAccName: '',
      contactEmail: ctx.settings.contactEmail,
      settAccAttr: '0',
    })
    expect(page.data.companyTypeText).toBe('股份有限责任公司')
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('reads the server’s validity forms, the industry, the company type and the account type', async () => {
    // The three validity fields each use another form: an end of 0, two dotted dates joined by a
    // tilde, and dashed dates joined by an underscore.
    const { page } = await loaded(undefined, {
      ps: { industryDetail: { industryType: '企业', primaryCategory: '餐饮', secondaryCategory: '快餐' } },
      companyType: 9,
      settAccAttr: 1,
      legalPersonIdCardDate: '2020.01.01~0',
      businessLicenseDate: '2019.05.01~2039.05.01',
      settIdCardDate: '2020-01-01_2040-01-01',
      registeredCapital: 500000,
    })
    // All three forms end up as dotted dates with a tilde, and an end of 0 becomes 长期. The account
    // type arrives as the number 1 and is kept as the text '1'.
    expect(page.data.saveObject).toMatchObject({
      industyType: '企业',
      industryDetail: '餐饮，快餐',
      companyType: 9,
      settAccAttr: '1',
      legalPersonIdCardDate: '2020.01.01~长期',
      businessLicenseDate: '2019.05.01~2039.05.01',
      settIdCardDate: '2020.01.01~2040.01.01',
      registeredCapital: 500000,
    })
    // The code 9 stays in the record although the picker shows only its prompt. The pickers hold
    // dashed dates while the record holds dotted ones, so the two must be converted whenever
    // either side changes.
    expect(page.data).toMatchObject({
      companyTypeText: '请选择',
      settAccAttrText: '对公',
      pickerDate: '2020-01-01',
      pickerEndDate: '长期',
      businessPickerDate: '2019-05-01',
      businessPickerEndDate: '2039-05-01',
      settPickerDate: '2020-01-01',
      settPickerEndDate: '2040-01-01',
    })
  })

  it('keeps a micro merchant’s settlement identity out of the read-back', async () => {
    const { page } = await loaded(undefined, {
      ps: {
        industryDetail: { industryType: '小微商户', primaryCategory: '餐饮', secondaryCategory: '小吃' },
      },
      settIdCardNo: ID,
    })
    expect(page.data.saveObject.settIdCardNo).toBeUndefined()
  })

  it('only logs a failed read-back and hides the loading prompt', async () => {
    // getMch must be refused here, so the context is built by hand. That getMchExt is never sent
    // shows that it waits for getMch to succeed.
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'getMch', refused(4004, '商户不存在'))
    const page = createMchApplyPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'getMchExt')).toHaveLength(0)
    expect(ctx.platform.fake.loading.visible).toBe(false)
    expect(page.data.saveObject.industyType).toBe('个体工商户')
  })
})

describe('tidying', () => {
  it('removes 0, false, empty, absent and "null" but keeps the text "0"', () => {
    // The cast lets a made-up record past the parameter type. The pair a and settAccAttr shows why
    // the account type is kept as text: a number 0 would be removed, while the text '0' survives
    // and is saved.
    const record = { a: 0, b: '', c: 'null', d: undefined, e: '0', f: 'x', settAccAttr: '0', g: 1 } as never
    tidy(record)
    expect(record).toEqual({ e: '0', f: 'x', settAccAttr: '0', g: 1 })
  })

  it('leaving step 1 as a micro merchant also drops the company type', async () => {
    const { ctx, page } = await loaded()
    replyTo(ctx, 'updateMch', ok(null))
    fillStepOne(page)
    page.changeSubjectType({ value: 1, text: '小微商户' })
    // Changing the subject type empties industryDetail, so it is filled again; otherwise the first
    // rule would stop the step and nothing would be sent.
    page.data.saveObject.industryDetail = '餐饮，小吃'
    page.data.saveObject.mchShortName = ''
    await page.nextStep()
    const sent = sentTo(ctx, 'updateMch')[0].params
    expect(sent).not.toHaveProperty('companyType')
    expect(sent).not.toHaveProperty('mchShortName')
    expect(sent).toMatchObject({ industyType: '小微商户', settAccAttr: '0', legalPersonName: '张晓明' })
  })

  it.each([
    ['never typed a full name', undefined],
    ['typed one before choosing 小微商户', '杭州晓明咖啡馆'],
  ])('a micro merchant who %s saves the full name the form shows', async (_case, typed) => {
    const { ctx, page } = await loaded()
    replyTo(ctx, 'updateMch', ok(null))
    fillStepOne(page)
    // The name is set before the subject type changes, so the second case leaves a typed name
    // behind in the record, which the fixed one has to replace on saving.
    page.data.saveObject.mchName = typed
    page.changeSubjectType({ value: 1, text: '小微商户' })
    page.data.saveObject.industryDetail = '餐饮，小吃'
    await page.nextStep()
    expect(page.data.currentTab).toBe(1)
    // The fixed name is 商户_ followed by contactRealName, the same text that view.mchNameText gives
    // for the form's row.
    expect(sentTo(ctx, 'updateMch')[0].params).toMatchObject({ mchName: '商户_张晓明' })
  })
})

describe('the steps', () => {
  it('stops on the first broken rule, still tidies, and saves nothing', async () => {
    const { ctx, page } = await loaded()
    // An empty short name breaks no rule; it is there to show that tidying takes place even when a
    // rule then stops the step.
    page.data.saveObject.mchShortName = ''
    await page.nextStep()
    expect(ctx).toHaveToasted('请选择经营行业')
    expect(page.data.saveObject).not.toHaveProperty('mchShortName')
    expect(sentTo(ctx, 'updateMch')).toHaveLength(0)
    expect(page.data.currentTab).toBe(0)
  })

  it('saves step 1 with updateMch and moves on; 上一步 never checks nor saves', async () => {
    const { ctx, page } = await loaded()
    replyTo(ctx, 'updateMch', ok(null))
    fillStepOne(page)
    await page.nextStep()
    expect(ctx).toHaveToasted('保存成功')
    expect(ctx.platform.fake.toasts.at(-1)).toMatchObject({ icon: 'success', mask: true })
    expect(page.data.currentTab).toBe(1)
    page.prevStep()
    expect(page.data.currentTab).toBe(0)
    // The three are the two reads of onLoad and the one save, so going back has added none.
    expect(ctx.platform.fake.requests.filter((r) => r.method === 'POST')).toHaveLength(3)
  })

  it('sends one save however often 下一步 is tapped while it is on its way', async () => {
    const { ctx, page } = await loaded()
    fillStepOne(page)
    // While this reply is held the first save is still open, so the second tap meets data.saving
    // and must send nothing.
    const held = ctx.platform.fake.hold('/mch_info/update')
    void page.nextStep()
    void page.nextStep()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'updateMch')).toHaveLength(1)
    held.release(ok(null))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.currentTab).toBe(1)
    expect(page.data.saving).toBe(false)
  })

  // The second case has neither a status nor a body, as when no answer came back. Both must clear
  // saving, or the merchant could not tap 下一步 again.
  it.each([
    ['refused', () => refused(4001, '客服电话须为11位手机号')],
    ['unanswered', () => ({ statusCode: undefined, data: undefined })],
  ])('a %s save keeps the step and ends the busy state', async (_case, reply) => {
    const { ctx, page } = await loaded()
    replyTo(ctx, 'updateMch', reply())
    fillStepOne(page)
    await page.nextStep()
    expect(page.data.currentTab).toBe(0)
    expect(page.data.saving).toBe(false)
  })

  it('fetches the fee package after step 3 and shows the debit card cap in yuan', async () => {
    const { ctx, page } = await loaded()
    replyTo(ctx, 'updateMchExt', ok(null))
    // The rates come as a number or as text and the cap in cents, so the reply covers each
    // conversion the fee view has to make.
    replyTo(
      ctx,
      'feepkg',
      ok({
        alipayRate: 0,
        wxpayRate: '0.38',
        creditCardRate: '0.60',
        debitCardRate: '0.50',
        debitCardTopBasefeePerOrder: 2000,
        stlPeriod: 'T1',
      }),
    )
    // Jumps straight to the third step, so the record below must hold everything that its rules
    // ask for.
    page.data.currentTab = 2
    Object.assign(page.data.saveObject, {
      industyType: '小微商户',
      contactRealName: '张晓明',
      legalIdCard1Img: 'd',
      legalIdCard2Img: 'e',
      legalPersonIdCardNo: ID,
      legalPersonIdCardDate: '2020.01.01~长期',
      settAccAttr: '0',
      bankCardImg: 'g',
      settAccName: '张晓明',
      acntTelphone: '13800571234',
      settAccNo: '6222021234567890128',
      settBankName: '中国工商银行',
      settBankNetName: '杭州西湖支行',
      settIdCard3Img: 'h',
    })
    // The fee package is asked for once the save has succeeded; the extra flush after this makes
    // sure its reply has landed too.
    await page.nextStep()
    await vi.advanceTimersByTimeAsync(0)
    // A micro merchant has no rows for the settler's own card, so the save fills those fields from
    // the legal person's card: the picture 'd' and the same number.
    expect(sentTo(ctx, 'updateMchExt')[0].params).toMatchObject({ settIdCard1Img: 'd', settIdCardNo: ID })
    expect(sentTo(ctx, 'feepkg')[0].params).toEqual({ mchId: '11' })
    expect(page.data.currentTab).toBe(3)
    // The rate 0 becomes the text '0', so a free rate is still shown and is not lost as empty, and
    // the cap of 2000 cents becomes '20.00' yuan.
    expect(page.data.fee).toEqual({
      alipayRate: '0',
      wxpayRate: '0.38',
      creditCardRate: '0.60',
      debitCardRate: '0.50',
      debitCardTopBasefeePerOrder: '20.00',
      stlPeriod: 'T1',
    })
  })
})

describe('the submission', () => {
  it('saves the record with the fees, enters it once, and opens the result with its status', async () => {
    const { ctx, page } = await loaded()
    replyTo(ctx, 'updateMchExt', ok(null))
    page.data.currentTab = 3
    page.data.fee = { alipayRate: '0', debitCardTopBasefeePerOrder: '20.00' }
    // Only the entry is held, so at the second submit the save is already done. The busy state
    // must therefore last over both requests, or the merchant would be entered twice.
    const entry = ctx.platform.fake.hold('/mch_entry/mchEntryProcessor')
    void page.submit()
    await vi.advanceTimersByTimeAsync(0)
    void page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'updateMchExt')).toHaveLength(1)
    expect(sentTo(ctx, 'updateMchExt')[0].params).toMatchObject({
      alipayRate: '0',
      debitCardTopBasefeePerOrder: '20.00',
    })
    expect(sentTo(ctx, 'mchEntry')).toHaveLength(1)
    expect(sentTo(ctx, 'mchEntry')[0].params).toEqual({ mchId: '11', channelCode: 'mervisto' })
    entry.release(ok({ status: '0', entryRemark: '' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx).toHaveToasted('保存成功')
    // The result page gets the status and the remark through its query, straight from the entry's
    // reply.
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/mchApply/applyResult', {
      status: '0',
      entryRemark: '',
    })
  })

  it('stays when the save is refused and sends no entry', async () => {
    const { ctx, page } = await loaded()
    replyTo(ctx, 'updateMchExt', refused(4001, '请上传营业执照'))
    // The entry is sent only after a successful save, so a refusal here ends the submission and
    // clears saving for another try.
    await page.submit()
    expect(sentTo(ctx, 'mchEntry')).toHaveLength(0)
    expect(ctx.platform.fake.nav).toHaveLength(0)
    expect(page.data.saving).toBe(false)
  })
})

describe('uploads and recognition', () => {
  it('takes the legal person’s card number only when the name on the card is theirs', async () => {
    const { ctx, page } = await loaded()
    page.data.saveObject.contactRealName = '张晓明'
    // The card names 李四 while the form says 张晓明, so the picture is emptied again and the number on
    // the card is not taken over.
    page.uploadSuccess('legalIdCard1Img', {
      code: 0,
      data: 'http://s/1.jpg',
      ps: { idcard: { name: '李四', idNo: ID } },
    })
    expect(ctx).toHaveToasted('请上传法人身份证')
    expect(page.data.saveObject).toMatchObject({ legalIdCard1Img: '' })
    expect(page.data.saveObject.legalPersonIdCardNo).toBeUndefined()
    page.uploadSuccess('legalIdCard1Img', {
      code: 0,
      data: 'http://s/2.jpg',
      ps: { idcard: { name: '张晓明', idNo: ID } },
    })
    expect(page.data.saveObject).toMatchObject({ legalIdCard1Img: 'http://s/2.jpg', legalPersonIdCardNo: ID })
  })

  // The last two columns are the number expected in the record and whether the UNREAD_CARD toast
  // appears. A missing name cannot contradict the form, so it is no mismatch; the toast depends on
  // the number alone.
  it.each([
    ['neither name nor number', {}, '', true],
    ['the number without the name', { idNo: ID }, ID, false],
    ['the name without the number', { name: '张晓明' }, '', true],
  ])(
    'keeps a legal person’s card read with %s and leaves the rest to be typed',
    async (_case, idcard, idNo, told) => {
      const { ctx, page } = await loaded()
      replyTo(ctx, 'updateMchExt', ok(null))
      // Fills all the other rows of the second step, licence included since the subject type is
      // 个体工商户, so that only the card number can hold the step back.
      Object.assign(page.data.saveObject, {
        contactRealName: '张晓明',
        legalIdCard2Img: 'http://s/back.jpg',
        legalPersonPhone: '13800571234',
        legalPersonIdCardDate: '2020.01.01~2040.01.01',
        businessLicenseImg: 'http://s/l.jpg',
        businessLicenseNo: '91330106MA2H3KXX1B',
        businessLicenseAddress: '文三路100号',
        businessLicenseDate: '2020.01.01~长期',
      })
      page.data.currentTab = 1
      page.uploadSuccess('legalIdCard1Img', { code: 0, data: 'http://s/1.jpg', ps: { idcard } })
      expect(ctx).not.toHaveToasted('请上传法人身份证')
      expect(ctx.platform.fake.toasts.some((t) => t.title === UNREAD_CARD)).toBe(told)
      expect(page.data.saveObject.legalIdCard1Img).toBe('http://s/1.jpg')
      expect(page.data.saveObject.legalPersonIdCardNo).toBe(idNo)
      // Where the reading gave no number it is typed by hand, which shows that a kept picture and
      // a typed number are enough to pass the step.
      if (!idNo) page.input('legalPersonIdCardNo', ID)
      await page.nextStep()
      expect(page.data.currentTab).toBe(2)
      expect(sentTo(ctx, 'updateMchExt')[0].params).toMatchObject({
        legalIdCard1Img: 'http://s/1.jpg',
        legalPersonIdCardNo: ID,
      })
    },
  )

  it.each(['legalIdCard1Img', 'legalIdCard2Img', 'businessLicenseImg', 'bankCardImg'])(
    'keeps a %s the reader did not read, says why and leaves every field to be typed',
    async (field) => {
      const { ctx, page } = await loaded()
      page.data.saveObject.contactRealName = '张晓明'
      // A copy is needed because uploadSuccess writes into this same record; comparing with it
      // proves that the picture is the one field that changed.
      const before = { ...page.data.saveObject }
      // Here ps has no entry for the reader at all and msg gives the reason, which is shown as it
      // stands. An entry that is present but empty is a different case with its own toasts.
      page.uploadSuccess(field, { code: 0, msg: '识别繁忙，请稍后重试', data: 'http://s/busy.jpg', ps: {} })
      expect(ctx).toHaveToasted('识别繁忙，请稍后重试')
      expect(ctx).not.toHaveToasted('请上传法人身份证')
      expect(ctx).not.toHaveToasted('请上传正确的身份证图片')
      expect(page.data.saveObject).toEqual({ ...before, [field]: 'http://s/busy.jpg' })
    },
  )

  it('keeps a back side that says nothing and asks for the right picture', async () => {
    const { ctx, page } = await loaded()
    // The reader did answer but found no validity, so the merchant is asked for the right picture.
    // The upload is kept all the same, unlike a front side with another person's name.
    page.uploadSuccess('legalIdCard2Img', { code: 0, data: 'http://s/3.jpg', ps: { idcard_back: {} } })
    expect(ctx).toHaveToasted('请上传正确的身份证图片')
    expect(page.data.saveObject.legalIdCard2Img).toBe('http://s/3.jpg')
    page.uploadSuccess('legalIdCard2Img', {
      code: 0,
      data: 'http://s/4.jpg',
      ps: { idcard_back: { validPeriod: '20200101-20400101' } },
    })
    // The compact 20200101-20400101 is stored as dotted dates with a tilde, and the picker's dates
    // follow in their dashed form, so picker and record agree.
    expect(page.data.saveObject.legalPersonIdCardDate).toBe('2020.01.01~2040.01.01')
    expect(page.data).toMatchObject({ pickerDate: '2020-01-01', pickerEndDate: '2040-01-01' })
  })

  it('fills the licence rows and a validity of 长期', async () => {
    const { page } = await loaded()
    // The reader's address goes to businessLicenseAddress, so the shop's own address is a separate
    // field. An end of 长期 passes through to both the record and the picker unchanged.
    page.uploadSuccess('businessLicenseImg', {
      code: 0,
      data: 'http://s/5.jpg',
      ps: {
        business_license: {
          businessLicenseNo: '91330106MA2H3KXX1B',
          address: '文三路100号',
          registeredCapital: 1000000,
          validPeriod: '20200101-长期',
        },
      },
    })
    expect(page.data.saveObject).toMatchObject({
      businessLicenseNo: '91330106MA2H3KXX1B',
      businessLicenseAddress: '文三路100号',
      registeredCapital: 1000000,
      businessLicenseDate: '2020.01.01~长期',
    })
    expect(page.data).toMatchObject({ businessPickerDate: '2020-01-01', businessPickerEndDate: '长期' })
  })

  it('a personal bank card with another number clears bank, branch and interbank number; the same number changes nothing', async () => {
    const { page } = await loaded()
    const card = (cardNo: string) => ({
      code: 0,
      data: 'http://s/6.jpg',
      ps: { bankcard: { cardNo, bankName: '中国工商银行' } },
    })
    page.uploadSuccess('bankCardImg', card('6222021234567890128'))
    expect(page.data.saveObject).toMatchObject({
      settAccNo: '6222021234567890128',
      settBankName: '中国工商银行',
    })
    // The reading gives no branch or interbank number, so they are set by hand as if chosen, to
    // see which uploads leave them alone.
    Object.assign(page.data.saveObject, { settBankNetName: '杭州西湖支行', lianHangNumber: '102331001018' })
    page.uploadSuccess('bankCardImg', card('6222021234567890128'))
    expect(page.data.saveObject).toMatchObject({
      settBankNetName: '杭州西湖支行',
      lianHangNumber: '102331001018',
    })
    // This card names the same bank as before, yet settBankName ends up empty: with a number
    // already in the record, a different one makes the merchant choose bank and branch again.
    page.uploadSuccess('bankCardImg', card('6217001234567890123'))
    expect(page.data.saveObject).toMatchObject({
      settAccNo: '6217001234567890123',
      settBankName: '',
      settBankNetName: '',
      lianHangNumber: '',
    })
  })

  it('a business account takes the licence’s bank and number and keeps the picture twice', async () => {
    const { page } = await loaded()
    page.changeAccountType({ value: '1', text: '对公' })
    page.uploadSuccess('bankCardImg', {
      code: 0,
      data: 'http://s/7.jpg',
      ps: { bankcard: { cardNo: '1202020209000012345', bankName: '中国工商银行' } },
    })
    // On a business account the upload is an account licence, so its address is stored in
    // openAccountImg as well as in bankCardImg.
    expect(page.data.saveObject).toMatchObject({
      settAccAttr: '1',
      settAccNo: '1202020209000012345',
      openAccountImg: 'http://s/7.jpg',
    })
    page.clearUpload('bankCardImg')
    expect(page.data.saveObject.bankCardImg).toBe('')
  })
})

describe('pickers, selectors and events', () => {
  it('小微商户 resets the account type, shows the fixed full name and hides its rows', async () => {
    const { page } = await loaded()
    // Starts from a business account so that the reset is visible; a fresh page already stands at
    // '0'.
    page.changeAccountType({ value: '1', text: '对公' })
    page.data.saveObject.contactRealName = '张晓明'
    page.data.saveObject.industryDetail = '餐饮，快餐'
    page.changeSubjectType({ value: 1, text: '小微商户' })
    expect(page.data.saveObject).toMatchObject({
      industyType: '小微商户',
      industryDetail: '',
      settAccAttr: '0',
    })
    expect(page.data.settAccAttrText).toBe('对私')
    // The form's rows are chosen by this view function, so checking it here covers which rows a
    // micro merchant gets.
    expect(page.view.micro()).toBe(true)
    expect(page.view.mchNameText()).toBe('商户_张晓明')
  })

  it('the industry row needs a subject type, then opens the selector with it', async () => {
    const { ctx, page } = await loaded()
    // A loaded page already has a subject type, so it is emptied by hand to reach the prompt.
    page.data.saveObject.industyType = ''
    page.openIndustry()
    expect(ctx).toHaveToasted('请选择主体类型')
    page.data.saveObject.industyType = '事业单位'
    page.openIndustry()
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/mchApply/listSelector', {
      type: '1',
      industryType: '事业单位',
    })
  })

  it('takes the selectors’ events while it lives and lets go when closed', async () => {
    const { ctx, page } = await loaded()
    ctx.events.emit('selectIndustryCode', { industryCode: '5816', industryDetail: '餐饮，咖啡馆' })
    ctx.events.emit('selectBank', {
      bankCode: '102',
      bankCodeName: '中国工商银行',
      bankName: '杭州西湖支行',
      lianHangNumber: '102331001018',
    })
    // The two fee events differ in their cap: 20 is kept as a number, while 0 means no cap here
    // and is stored as empty text.
    ctx.events.emit('selectFee', { payType: 'debitcard', id: 7, baseRate: '0.50', topBasefeePerOrder: 20 })
    ctx.events.emit('selectFee', { payType: 'creditcard', id: 8, baseRate: '0.60', topBasefeePerOrder: 0 })
    expect(page.data.saveObject).toMatchObject({
      industryCode: '5816',
      industryDetail: '餐饮，咖啡馆',
      settBankName: '中国工商银行',
      settBankNetName: '杭州西湖支行',
      lianHangNumber: '102331001018',
      debitCardRateTmplId: 7,
      debitCardTopBasefeePerOrder: 20,
      creditCardTopBasefeePerOrder: '',
    })
    page.onUnload()
    // After onUnload the subscriptions are gone, so this event must leave the industry code at
    // 5816.
    ctx.events.emit('selectIndustryCode', { industryCode: '9399', industryDetail: '公共事业，政府服务' })
    expect(page.data.saveObject.industryCode).toBe('5816')
  })

  it('opens a rate row’s templates and shows and submits the chosen one', async () => {
    const { ctx, page } = await loaded()
    replyTo(ctx, 'updateMchExt', ok(null))
    replyTo(ctx, 'mchEntry', ok({ status: '0', entryRemark: '' }))
    page.data.currentTab = 3
    page.data.fee = {
      alipayRate: '0.38',
      wxpayRate: '0.38',
      debitCardRate: '0.50',
      debitCardTopBasefeePerOrder: '20.00',
      creditCardRate: '0.60',
      stlPeriod: 'T1',
    }
    // Both wallets have the same rate, so the row shows it once; after the WeChat rate alone
    // changes below, it names the two separately.
    expect(page.view.walletRate()).toBe('0.38')
    page.openFee('wxpay')
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/mchApply/feeSelector', { type: 'wxpay' })
    ctx.events.emit('selectFee', { payType: 'wxpay', id: 3, baseRate: '0.30', topBasefeePerOrder: 0 })
    // The cap of a template is already in yuan, so 25 only becomes '25.00', whereas the fee
    // package gives its cap in cents.
    ctx.events.emit('selectFee', { payType: 'debitcard', id: 9, baseRate: '0.45', topBasefeePerOrder: 25 })
    expect(page.view.walletRate()).toBe('微信 0.30 / 支付宝 0.38')
    expect(page.data.fee).toMatchObject({ debitCardRate: '0.45', debitCardTopBasefeePerOrder: '25.00' })
    await page.submit()
    // The chosen rates replace those of the fee package, alipayRate stays as it was, and the
    // template ids go along as text.
    expect(sentTo(ctx, 'updateMchExt')[0].params).toMatchObject({
      wxpayRateTmplId: '3',
      wxpayRate: '0.30',
      alipayRate: '0.38',
      debitCardRateTmplId: '9',
      debitCardRate: '0.45',
      debitCardTopBasefeePerOrder: '25.00',
    })
  })

  it('limits the branch list to the bank’s region, chosen or read back, and drops a branch of another city', async () => {
    const { ctx, page } = await loaded()
    // No region has been chosen yet, so the selector opens without a cityCode and lists the
    // branches of every city.
    page.openBank()
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/mchApply/listSelector', { type: '2' })
    ctx.events.emit('selectBank', {
      bankCode: '102',
      bankCodeName: '中国工商银行',
      bankName: '中国工商银行股份有限公司杭州西湖支行',
      lianHangNumber: '102331001018',
      cityCode: '330100',
    })
    const region = (cityCode: string, cityName: string) => ({
      province: { provinceCode: '330000', provinceName: '浙江省' },
      city: { cityCode, cityName },
    })
    // The region's city 330100 is the city of the chosen branch, so the branch stays.
    page.confirmBankRegion(region('330100', '杭州市'))
    expect(page.data.saveObject).toMatchObject({ settBankNetName: '中国工商银行股份有限公司杭州西湖支行' })
    page.openBank()
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/mchApply/listSelector', {
      type: '2',
      cityCode: '330100',
    })
    // Another city makes the branch and its interbank number wrong and clears them, but the bank
    // itself is kept, since it is not tied to a city.
    page.confirmBankRegion(region('330200', '宁波市'))
    expect(page.data.saveObject).toMatchObject({
      settBankName: '中国工商银行',
      settBankNetName: '',
      lianHangNumber: '',
    })

    // The saved record holds the region by name only, so the page must look up its city code.
    // These replies have to be in place before onLoad, hence setup and not loaded.
    const back = setup(undefined, { settBankAreaInfo: '浙江省 宁波市 海曙区' })
    replyTo(back.ctx, 'provinces', ok([{ provinceCode: '330000', provinceName: '浙江省' }]))
    // Cities are given only for province 330000, so the code 330200 can be found only by looking
    // up the province first.
    replyTo(back.ctx, 'cities', (req) =>
      ok(req.params.provinceCode === '330000' ? [{ cityCode: '330200', cityName: '宁波市' }] : []),
    )
    back.page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    back.page.openBank()
    expect(back.ctx).toHaveNavigatedTo('navigateTo', '/pageMy/mchApply/listSelector', {
      type: '2',
      cityCode: '330200',
    })
  })

  it('sets the regions from the sheets and the validities from their pickers', async () => {
    const { page } = await loaded()
    const choice = {
      province: { provinceCode: '330000', provinceName: '浙江省' },
      city: { cityCode: '330100', cityName: '杭州市' },
      area: { areaCode: '330106', areaName: '西湖区' },
    }
    page.confirmRegion(choice)
    page.confirmBankRegion(choice)
    // The pickers give dashed dates and the record gets dotted ones joined by a tilde; 长期 is
    // written as it is.
    page.confirmValidity('legal', { start: '2021-03-01', end: '长期' })
    page.confirmValidity('sett', { start: '2019-02-01', end: '2039-02-01' })
    expect(page.data.saveObject).toMatchObject({
      provinceCode: '330000',
      cityCode: '330100',
      areaCode: '330106',
      areaInfo: '浙江省 杭州市 西湖区',
      settBankAreaInfo: '浙江省 杭州市 西湖区',
      legalPersonIdCardDate: '2021.03.01~长期',
      settIdCardDate: '2019.02.01~2039.02.01',
    })
    page.openValidity('business')
    expect(page.data.sign).toBe(false)
  })

  it('writes the chosen place’s address, and keeps it when the chooser is left', async () => {
    const { ctx, page } = await loaded()
    // Only one place is queued, so the first call picks it and the second finds none, which stands
    // for a merchant leaving the chooser.
    ctx.platform.fake.location.places.push({ name: '门店', address: '文三路100号' })
    await page.chooseLocation()
    expect(page.data.saveObject.address).toBe('文三路100号')
    await page.chooseLocation()
    expect(page.data.saveObject.address).toBe('文三路100号')
    // The space and the comma are removed first, leaving 9 characters and 60 more, 69 in all; the
    // text is then cut to 50.
    page.inputAddress('浙江省 杭州市,西湖区' + '路'.repeat(60))
    expect(String(page.data.saveObject.address)).toHaveLength(50)
    expect(String(page.data.saveObject.address).startsWith('浙江省杭州市西湖区')).toBe(true)
  })
})
