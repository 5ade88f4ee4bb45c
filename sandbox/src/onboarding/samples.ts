/*
 * Draws the sample pictures as SVG and renders them to JPEG. On a cache miss samplePicture has
 * drawing lay out the lines of the kind, svg build the markup and sharp render it. The exported
 * constants hold the drawn values, so a page can tell its user what recognition should give.
 * Labels and number formats have to suit the readers in readCard.ts, or the samples can't be read
 * back.
 */
import sharp from 'sharp'

// Sample pictures the sandbox draws from text with the machine's CJK font, so that a desk
// computer without a camera can fill the application form and see them read back.

export const SAMPLE_PERSON = {
  name: '张晓明',
  idNo: '330106199003070014',
  /** As the back of the card prints it. */
  validity: '2020.01.01-2040.01.01',
}

/**
 * capital must be what readCapital makes of capitalText: 壹佰 is 100, and 万 makes it 1,000,000.
 */
export const SAMPLE_LICENCE = {
  name: '杭州禾口餐饮管理有限公司',
  no: '91330106MA2H3KXX1B',
  address: '浙江省杭州市西湖区文三路100号',
  capitalText: '壹佰万元整',
  capital: 1_000_000,
  period: '2020年01月01日至长期',
}

/**
 * The number has to pass Luhn or readBankCard leaves it out; its digits add up to 80, a multiple
 * of 10.
 */
export const SAMPLE_CARD = { bank: '中国工商银行', cardNo: '6222021234567890128' }

export const SAMPLE_KINDS = ['idcard', 'idcard_back', 'business_license', 'bankcard', 'store'] as const
export type SampleKind = (typeof SAMPLE_KINDS)[number]

const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

type Line = [x: number, y: number, size: number, text: string, colour?: string]

/**
 * extra is raw markup and isn't escaped. It is placed after the background and before the texts,
 * so the texts lie on top of it.
 */
function svg(width: number, height: number, background: string, lines: Line[], extra = ''): Buffer {
  const texts = lines
    .map(
      ([x, y, size, t, colour = '#1f2329']) =>
        `<text x="${x}" y="${y}" font-size="${size}" font-family="${FONT}" fill="${colour}">${escape(t)}</text>`,
    )
    .join('')
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" rx="24" fill="${background}"/>${extra}${texts}</svg>`,
  )
}

function drawing(kind: SampleKind): Buffer {
  switch (kind) {
    case 'idcard':
      // The birth date line repeats digits 7 to 14 of the card number, 19900307, so the two have
      // to change together.
      return svg(
        856,
        540,
        '#eef3f6',
        [
          [48, 90, 30, `姓名  ${SAMPLE_PERSON.name}`],
          [48, 150, 30, '性别  男    民族  汉'],
          [48, 210, 30, '出生  1990年3月7日'],
          [48, 270, 30, '住址  浙江省杭州市西湖区文三路100号'],
          [48, 470, 34, `公民身份号码  ${SAMPLE_PERSON.idNo}`],
        ],
        '<rect x="620" y="60" width="190" height="240" rx="8" fill="#d6dde3"/>',
      )
    case 'idcard_back':
      return svg(856, 540, '#eef3f6', [
        [220, 110, 40, '中华人民共和国'],
        [250, 180, 46, '居民身份证'],
        [48, 390, 30, '签发机关  杭州市公安局西湖分局'],
        [48, 460, 30, `有效期限  ${SAMPLE_PERSON.validity}`],
      ])
    case 'business_license':
      return svg(1000, 640, '#fbf7ee', [
        [380, 90, 50, '营业执照', '#b3261e'],
        [48, 170, 28, `统一社会信用代码  ${SAMPLE_LICENCE.no}`],
        [48, 240, 28, `名称  ${SAMPLE_LICENCE.name}`],
        [48, 310, 28, '类型  有限责任公司'],
        [48, 380, 28, `注册资本  ${SAMPLE_LICENCE.capitalText}`],
        [48, 450, 28, `住所  ${SAMPLE_LICENCE.address}`],
        [48, 520, 28, `营业期限  ${SAMPLE_LICENCE.period}`],
      ])
    case 'bankcard':
      // The replace puts a blank after every four digits that have another digit behind them:
      // "6222 0212 3456 7890 128".
      return svg(856, 540, '#e8f0fb', [
        [48, 90, 38, SAMPLE_CARD.bank, '#b3261e'],
        [60, 340, 46, SAMPLE_CARD.cardNo.replace(/(\d{4})(?=\d)/g, '$1 ')],
        [60, 440, 26, '银联  UnionPay'],
      ])
    case 'store':
      return svg(
        1000,
        700,
        '#f3efe6',
        [
          [330, 330, 64, '禾口面馆'],
          [340, 420, 30, '店面照片（示例）', '#646566'],
        ],
        '<rect x="120" y="200" width="760" height="300" rx="12" fill="#fff" stroke="#d0c6b0" stroke-width="6"/>',
      )
  }
}

/**
 * Holds promises, not finished buffers, so requests that come while a picture is being drawn share
 * that one rendering. They also share the buffer, which callers must not alter.
 */
const cache = new Map<SampleKind, Promise<Buffer>>()

/** The sample picture of a kind as a JPEG. */
export function samplePicture(kind: SampleKind): Promise<Buffer> {
  let picture = cache.get(kind)
  if (!picture) {
    picture = sharp(drawing(kind)).jpeg({ quality: 88 }).toBuffer()
    cache.set(kind, picture)
    // A failed rendering is forgotten so that the next call tries again; the caller at hand still
    // gets the rejection from the promise returned below.
    picture.catch(() => cache.delete(kind))
  }
  return picture
}
