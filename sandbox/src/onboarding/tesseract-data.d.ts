/**
 * Types the language data package so that recognizer.ts can import it.
 */
declare module '@tesseract.js-data/chi_sim' {
  const data: { code: string; gzip: boolean; langPath: string }
  export default data
}
