/*
 * Checks the torch test on single tracks first, then the polling around it, where fake timers move
 * both the waits and the `Date.now()` deadline.
 */
import { detectTorch, trackHasTorch } from './torch_support.web';

describe('trackHasTorch', () => {
  it.each([
    ['a torch', { getCapabilities: () => ({ torch: true }) }, true],
    ['no torch', { getCapabilities: () => ({ torch: false }) }, false],
    ['no torch entry', { getCapabilities: () => ({}) }, false],
    ['no capabilities (older browsers)', {}, false],
    [
      'capabilities that throw',
      {
        getCapabilities: () => {
          throw new Error('not supported');
        },
      },
      false,
    ],
    ['no track', undefined, false],
  ])('%s', (_name, track, expected) => {
    expect(trackHasTorch(track)).toBe(expected);
  });
});

describe('detectTorch', () => {
  // Not every test fakes the timers, so the real ones are put back after each.
  afterEach(() => jest.useRealTimers());

  function containerWith(video: { srcObject: unknown }) {
    return { querySelector: (selector: string) => (selector === 'video' ? video : null) };
  }

  it('waits for the camera stream to reach the video', async () => {
    jest.useFakeTimers();
    const video: { srcObject: unknown } = { srcObject: null };
    const found = detectTorch(containerWith(video));
    // Polls run at 100 ms steps, so the one at 500 ms still finds no stream; the one at 600 ms
    // sees the track set below.
    await jest.advanceTimersByTimeAsync(500);
    video.srcObject = { getVideoTracks: () => [{ getCapabilities: () => ({ torch: true }) }] };
    await jest.advanceTimersByTimeAsync(200);
    await expect(found).resolves.toBe(true);
  });

  it('gives up on a video that never gets a stream, and on no container', async () => {
    jest.useFakeTimers();
    const found = detectTorch(containerWith({ srcObject: null }));
    const none = detectTorch(null);
    // The deadline of 3000 ms must be passed, not just reached, so the poll at 3100 ms is the one
    // that gives up. A null container polls just as long.
    await jest.advanceTimersByTimeAsync(3500);
    await expect(found).resolves.toBe(false);
    await expect(none).resolves.toBe(false);
  });
});
