// The camera that reads QR codes, in the browser. Chromium on Linux has no native barcode
// detector, so expo-camera falls back to the zxing WebAssembly reader; by default that loads its
// .wasm from a public CDN, which would leak a request and fail offline. The app ships the file
// itself (copied into public/ by scripts/web-assets.js) and the reader is pointed at it here.
// The reader is imported on demand, as expo-camera imports it, so both share one chunk that
// loads with the scanner and never with the first screen; the reader fetches its .wasm only at
// the first scan, well after this has run.
void import('barcode-detector')
  .then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path,
    }),
  )
  .catch((error: unknown) => console.warn('Velmo: o leitor de QR não ficou preparado', error));

export { CameraView, useCameraPermissions } from 'expo-camera';
