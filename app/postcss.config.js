import pxToRem from 'postcss-pxtorem'

// Type and spacing follow the browser's text size: every length in our styles and in Vant's is
// written in px and turned into rem of the browser's own root size (16 px when left as it is),
// so a phone set to large text, and 长辈模式, scale the whole screen from one place. Hairlines
// (1 px) stay px.
export default {
  plugins: [pxToRem({ rootValue: 16, unitPrecision: 4, propList: ['*'], minPixelValue: 2 })],
}
