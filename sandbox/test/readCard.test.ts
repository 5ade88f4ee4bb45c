/*
 * Feeds recognised text to the card readers and checks the periods, amounts, names and numbers
 * they draw from it, including text that holds none.
 */
import { describe, expect, it } from 'vitest'
import { readBankCard, readCapital, readIdCardFront, readPeriod } from '../src/onboarding/readCard.js'

// What the engine's text says, as it gives it: blanks between Chinese characters, look-alikes.
describe('reading the engine’s text', () => {
  it.each([
    ['2020.01.01-2040.01.01', '20200101-20400101'],
    ['2020年1月1日至长期', '20200101-长期'],
    ['2020.01.01 - 长期', '20200101-长期'],
    ['2020-01-01至2040-01-01', '20200101-20400101'],
    ['签发机关', undefined],
  ])('the period %s reads %s', (text, period) => {
    expect(readPeriod(text)).toBe(period)
  })

  // Units multiply what stands before them: 壹仟贰佰万元 is (1000 + 200) × 10,000 = 12,000,000.
  it.each([
    ['壹佰万元整', 1_000_000],
    ['伍拾万元', 500_000],
    ['壹仟贰佰万元', 12_000_000],
    ['100万元', 1_000_000],
    ['1,500,000元', 1_500_000],
    ['人民币', undefined],
  ])('the capital %s reads %s', (text, capital) => {
    expect(readCapital(text)).toBe(capital)
  })

  it('reads the name and number of a card front, and nothing from a card that is not one', () => {
    expect(readIdCardFront('姓 名 张 晓 明\n公 民 身 份 号 码 330106199003070014\n')).toEqual({
      name: '张晓明',
      idNo: '330106199003070014',
    })
    expect(readIdCardFront('禾 口 面 馆\n店 面 照 片')).toEqual({})
  })

  // By the Luhn sum usual for bank cards the first number adds up to 80, a multiple of ten. The
  // second ends in 7 instead of 8 and comes to 79, so its number is left out while the bank, read
  // from the text, is kept.
  it('takes a bank card number only when its check digit holds, and the bank from the text or the number', () => {
    expect(readBankCard('6222 0212 3456 7890 128')).toEqual({
      cardNo: '6222021234567890128',
      bankName: '中国工商银行',
    })
    expect(readBankCard('招 商 银 行\n6222 0212 3456 7890 127')).toEqual({ bankName: '招商银行' })
  })
})
