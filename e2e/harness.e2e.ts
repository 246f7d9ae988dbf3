/*
 * Checks the test equipment in a real page: that the web build is served isolated and
 * self-contained, and that the canvas camera behaves like a device. The camera test goes the whole
 * way round, from a text painted as a QR code through the media stream and a video element to a
 * screenshot that ZXing decodes in Node. The decoder is therefore loaded once before the tests.
 */
import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { useDoorSession } from './harness';

// The harness itself: what every flow relies on, checked without any screen of the app.

// The same decoder the app's barcode polyfill runs, loaded from the package, not a CDN.
beforeAll(async () => {
  // fireImmediately loads the module now and returns a promise for it, so the decoder is ready
  // before the first test starts.
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
    fireImmediately: true,
  });
});

describe('harness', () => {
  const door = useDoorSession();

  test('serves the web build isolated, from one origin, with nothing fetched from outside', async () => {
    const { page, server, outsideRequests, pageErrors } = door();
    // The web store's worker needs shared memory, which only an isolated page gets.
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    expect(page.url()).toBe(`${server.url}/`);
    // An element inside root shows that the app has rendered, not just that the HTML arrived.
    // Waiting for a quiet network after that lets late requests be recorded before the lists are
    // checked.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    await page.waitForLoadState('networkidle');
    expect(outsideRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('the canvas camera streams the QR code drawn on it, decodable by ZXing', async () => {
    const { page, camera } = door();
    // Plays the stream in a muted video, which browsers let start without a user gesture. Its id
    // lets the later evaluate calls find it again.
    await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
      });
      const video = document.createElement('video');
      video.id = 'e2e-probe';
      video.muted = true;
      video.srcObject = stream;
      document.body.appendChild(video);
      await video.play();
    });
    expect(await camera.requests()).toBe(1);
    expect(await camera.liveTracks()).toBe(1);
    // expo-camera looks for a back camera among the devices and asks permission state.
    const seen = await page.evaluate(async () => ({
      devices: (await navigator.mediaDevices.enumerateDevices()).map((d) => d.kind),
      permission: (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
    }));
    // The canvas camera turns its permission to granted when a request succeeds, so this check has
    // to come after getUserMedia.
    expect(seen).toEqual({ devices: ['videoinput'], permission: 'granted' });

    const frame = async (): Promise<Buffer> => {
      // Two animation frames let the video element take the canvas's newest picture.
      const dataUrl = await page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const video = document.getElementById('e2e-probe') as HTMLVideoElement;
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        return canvas.toDataURL('image/png');
      });
      // The picture leaves the page as a data URL, since evaluate returns serialisable values; the
      // part after the comma is the base64 PNG.
      return Buffer.from(dataUrl.split(',')[1], 'base64');
    };
    const decoded = async () =>
      (await readBarcodes(new Uint8Array(await frame()), { formats: ['QRCode'] })).map(
        (result) => result.text,
      );

    // The second text checks that umlauts, accents, Japanese characters and punctuation survive
    // encoding and decoding.
    for (const text of ['DEMO-AYSE-0001', 'Grüße, Ünïcødé & 東京 ?x=1']) {
      await camera.showQr(text);
      // The canvas repaints every 50 ms, so 300 ms lets several new frames reach the video before
      // one is read.
      await page.waitForTimeout(300);
      expect(await decoded()).toEqual([text]);
    }
    await camera.clear();
    await page.waitForTimeout(300);
    // An empty result shows that the decoder reads the current picture and not a leftover frame
    // with the last code.
    expect(await decoded()).toEqual([]);

    await page.evaluate(() => {
      const video = document.getElementById('e2e-probe') as HTMLVideoElement;
      (video.srcObject as MediaStream).getTracks().forEach((track) => track.stop());
    });
    // Tracks are counted by their live state, so stopping them is enough to bring the number to
    // zero.
    expect(await camera.liveTracks()).toBe(0);
  });

  test('a denied camera rejects as a browser does', async () => {
    const { page, camera } = door();
    await camera.setPermission('denied');
    // Both outcomes become plain strings inside the page, because a rejection passed out of
    // evaluate would not arrive as a DOMException with its name.
    const error = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'granted',
        (e: DOMException) => e.name,
      ),
    );
    expect(error).toBe('NotAllowedError');
  });
});
