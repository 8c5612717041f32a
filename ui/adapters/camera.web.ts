// The camera that reads QR codes, in the browser. Chromium on Linux has no native barcode
// detector, so expo-camera falls back to the zxing WebAssembly reader; by default that loads its
// .wasm from a public CDN, which would leak a request and fail offline. The app ships the file
// itself (copied into public/ by scripts/web-assets.js) and the reader is pointed at it here.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path,
});

export { CameraView, useCameraPermissions } from 'expo-camera';
