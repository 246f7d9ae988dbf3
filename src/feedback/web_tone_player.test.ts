/*
 * Drives `WebTonePlayer` with fake audio elements that record loads, plays and position. `setUp`
 * keeps each element the player creates, so a test can alter one, for instance to make it refuse,
 * and then look at the effect. Together the tests follow the player from loading through playing
 * to release.
 */
import { type ToneName } from './feedback_types';
import { type AudioElementLike, WebTonePlayer } from './web_tone_player';

const URIS: Record<ToneName, string> = {
  checked_in: '/assets/checked_in.wav',
  checked_out: '/assets/checked_out.wav',
  already_checked_in: '/assets/already_checked_in.wav',
  outside_filter: '/assets/outside_filter.wav',
  not_found: '/assets/not_found.wav',
};

/** Stands in for the browser's `Audio`. */
class FakeAudio implements AudioElementLike {
  preload = '';
  currentTime = 0;
  paused = true;
  loads = 0;
  plays = 0;
  /**
   * Set by a test to imitate a browser that blocks sound before the first tap.
   */
  refuse = false;
  constructor(public src: string | null) {}
  load() {
    this.loads += 1;
  }
  play() {
    this.plays += 1;
    // Rejects before `paused` changes, so a refused element still counts as paused.
    if (this.refuse) return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = null;
  }
}

function setUp() {
  const elements: FakeAudio[] = [];
  const tones = new WebTonePlayer(URIS, (uri) => {
    const element = new FakeAudio(uri);
    elements.push(element);
    return element;
  });
  // Finds an element by its `src`, so it works only until `release` removes that attribute.
  const of = (name: ToneName) => elements.find((e) => e.src === URIS[name])!;
  return { tones, elements, of };
}

describe('WebTonePlayer', () => {
  it('loads one element per tone up front', () => {
    const { elements } = setUp();
    // Elements are created in the key order of `URIS`, which this comparison relies on.
    expect(elements.map((e) => e.src)).toEqual(Object.values(URIS));
    expect(elements.every((e) => e.preload === 'auto' && e.loads === 1)).toBe(true);
  });

  it('plays the right file from its start and stops the one before', () => {
    const { tones, of } = setUp();
    tones.play('checked_in');
    // Pretends the tone was cut off partway, so the later check for 0 proves a rewind.
    of('checked_in').currentTime = 0.15;
    tones.play('not_found');
    expect(of('checked_in').paused).toBe(true);
    expect(of('not_found').plays).toBe(1);
    tones.play('checked_in');
    expect(of('checked_in').currentTime).toBe(0);
    expect(of('checked_in').plays).toBe(2);
  });

  it('takes a refused play quietly', async () => {
    const { tones, of } = setUp();
    of('outside_filter').refuse = true;
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      tones.play('outside_filter');
      // Node reports an unhandled rejection only after pending microtasks have run, so the test
      // waits on a timer before checking.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when the test fails, so the listener does not leak into later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('lets go of the files when released', () => {
    const { tones, elements } = setUp();
    tones.release();
    // A null `src` shows that `removeAttribute('src')` reached every element.
    expect(elements.every((e) => e.src === null)).toBe(true);
  });
});
