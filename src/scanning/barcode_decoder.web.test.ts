/*
 * Checks how the web reader is set up, with the polyfill package and the wasm asset both mocked,
 * so nothing is fetched or compiled. The mocks record what the module hands to the polyfill, and
 * the tests call the recorded `locateFile` themselves. The module remembers that it has prepared,
 * so the tests work on fresh copies of it.
 */
import type * as Decoder from './barcode_decoder.web';

// The web build's code reader must come from the bundle, never from the polyfill's CDN default.

const mockPrepare = jest.fn();
const mockPurge = jest.fn();
const mockSetOverrides = jest.fn();
// Jest hoists this call above the constants, so the arrows look the mocks up when called, not
// while the factory runs.
jest.mock('barcode-detector', () => ({
  prepareZXingModule: (options: unknown) => mockPrepare(options),
  purgeZXingModule: () => mockPurge(),
  setZXingModuleOverrides: (overrides: unknown) => mockSetOverrides(overrides),
}));
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => '/assets/zxing_reader.1234.wasm', {
  virtual: true,
});

type LocateFile = (path: string, prefix: string) => string;

/**
 * An isolated registry gives each call a module whose `prepared` flag is false again. The callback
 * runs synchronously, so `decoder` is set on return.
 */
function load() {
  let decoder: typeof Decoder | undefined;
  jest.isolateModules(() => {
    decoder = jest.requireActual<typeof Decoder>('./barcode_decoder.web');
  });
  return decoder!;
}

beforeEach(() => {
  mockPrepare.mockReset();
  mockPurge.mockReset();
  mockSetOverrides.mockReset();
});

describe('web code reader', () => {
  it.each([
    ['an address', '/assets/a.wasm', '/assets/a.wasm'],
    ['an asset record', { uri: '/assets/b.wasm' }, '/assets/b.wasm'],
    ['a module default', { default: '/assets/c.wasm' }, '/assets/c.wasm'],
  ])('finds the bundled file behind %s', (_case, asset, url) => {
    expect(load().readerWasmUrl(asset)).toBe(url);
  });

  it('refuses an asset without an address rather than let the polyfill guess one', () => {
    // A number is neither a string nor an object, so it falls through to the throw.
    expect(() => load().readerWasmUrl(17)).toThrow(TypeError);
  });

  it('loads the reader from the bundle once, at once', async () => {
    mockPrepare.mockResolvedValue({});
    const decoder = load();
    decoder.prepareBarcodeDecoder();
    decoder.prepareBarcodeDecoder();
    expect(mockPrepare).toHaveBeenCalledTimes(1);
    const { overrides, fireImmediately } = mockPrepare.mock.calls[0][0] as {
      overrides: { locateFile: LocateFile };
      fireImmediately: boolean;
    };
    expect(fireImmediately).toBe(true);
    // A .wasm path ignores the prefix; other files, as in the next check, keep prefix + path.
    expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      '/assets/zxing_reader.1234.wasm',
    );
    expect(overrides.locateFile('zxing_reader.js', '/x/')).toBe('/x/zxing_reader.js');
    await Promise.resolve();
    expect(mockPurge).not.toHaveBeenCalled();
  });

  it('drops a failed load and keeps pointing at the bundle for the next try', async () => {
    mockPrepare.mockRejectedValue(new Error('offline'));
    load().prepareBarcodeDecoder();
    // An immediate runs after the pending promise callbacks, so the rejection has been handled by
    // then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockPurge).toHaveBeenCalledTimes(1);
    const overrides = mockSetOverrides.mock.calls[0][0] as { locateFile: LocateFile };
    expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      '/assets/zxing_reader.1234.wasm',
    );
  });
});
