import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import QRCode from 'qrcode';

import { DEMO_KEY_GUESTS } from '../server/seed/demo_fixture';
import { openSummit, toScanner } from './door_steps';
import { useDoorSession } from './harness';

// Chromium's own fake camera, fed a video file made from a QR image: the real getUserMedia
// path of the browser, no canvas of ours in between.

const JONAS = DEMO_KEY_GUESTS.jonas;

/** A short Y4M video (4:2:0) showing the QR code of `text`, black on white, in the middle. */
function qrVideo(text: string, width = 640, height = 480): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = top + (y + quiet) * scale + dy;
        luma.fill(
          16,
          row * width + left + (x + quiet) * scale,
          row * width + left + (x + quiet + 1) * scale,
        );
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'door-camera-')), 'qr.y4m');
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
  return file;
}

describe("door: Chromium's own fake camera", () => {
  const door = useDoorSession({
    camera: false,
    browserArgs: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(JONAS.token)}`,
    ],
  });

  test('a guest shown to the camera opens the card', async () => {
    const s = door();
    await openSummit(s);
    // The camera shows the code from the first frame on: the guest list must be there first.
    await s.step('guest list downloaded', () =>
      s.page.getByText('Jonas Becker', { exact: true }).first().waitFor({ timeout: 30_000 }),
    );
    await toScanner(s);
    await s.step('the code is read', async () => {
      await s.shows('scan_result.contact', 30_000);
      await s.page.getByTestId('scan_result.name').filter({ hasText: 'Jonas Becker' }).waitFor();
      // Jonas is checked in already: the button checks out.
      await s.page.getByRole('button', { name: 'Auschecken' }).waitFor();
    });
    expect(s.pageErrors).toEqual([]);
  });
});
