// The package's ready-built ES module: the same API as its CommonJS entry, without the interop
// helpers that the CommonJS one adds to the shared runtime of the first load.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  const Tesseract: typeof import('tesseract.js');
  export default Tesseract;
}
