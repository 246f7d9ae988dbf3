import { prepareZXingModule, purgeZXingModule, setZXingModuleOverrides } from 'barcode-detector';

// The ZXing reader of the code reader polyfill, shipped as an asset of the web build. Left to
// itself the polyfill would fetch this file from a public CDN, and scanning at a door without
// internet would fail.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves assets only through require
const readerWasm: unknown = require('zxing-wasm/reader/zxing_reader.wasm');

/** Where the bundled reader is served; Metro hands out an address or an asset record. */
export function readerWasmUrl(asset: unknown = readerWasm): string {
  if (typeof asset === 'string') return asset;
  if (asset !== null && typeof asset === 'object') {
    const { uri, default: inner } = asset as { uri?: unknown; default?: unknown };
    if (typeof uri === 'string') return uri;
    if (inner !== undefined) return readerWasmUrl(inner);
  }
  throw new TypeError(`The bundled barcode reader has no address: ${String(asset)}`);
}

let prepared = false;

/**
 * Points the polyfill (which expo-camera uses where the browser has no BarcodeDetector of its
 * own) at the bundled reader and loads it at once. The first camera view calls it; the
 * service worker has the reader from its install, so a door that lost the network since
 * still reads codes. Later calls do nothing.
 */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  const url = readerWasmUrl();
  const overrides = {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
  };
  prepareZXingModule({ overrides, fireImmediately: true }).catch(() => {
    // The polyfill keeps a failed load for good; drop it, so the next frame loads it again.
    purgeZXingModule();
    setZXingModuleOverrides(overrides);
  });
}
