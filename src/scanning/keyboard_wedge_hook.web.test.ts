/*
 * Feeds hand-made key events through a fake document into the listener that `attachKeyboardWedge`
 * registers, and checks `isEditableTarget` on its own with a table of targets. Each listener test
 * builds its own `FakeDocument` and attaches before it types, so no burst carries over between
 * tests. Time comes from the `timeStamp` put into the events, so nothing here waits.
 */
import {
  attachKeyboardWedge,
  isEditableTarget,
  type WedgeKeyEvent,
} from './keyboard_wedge_hook.web';

type Listener = (event: WedgeKeyEvent) => void;

/**
 * Takes the place of the page's document. It ignores the capture argument and calls its listeners
 * directly, so these tests say nothing about event phases or bubbling.
 */
class FakeDocument {
  readonly listeners = new Set<Listener>();
  addEventListener(_: 'keydown', listener: Listener) {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'keydown', listener: Listener) {
    this.listeners.delete(listener);
  }
  /** Types `text` then Enter, `gapMs` apart, on `target`; returns the events sent. */
  type(text: string, target: unknown, gapMs = 8, start = 0): WedgeKeyEvent[] {
    // With the default gap of 8 ms, 'tok-123' puts its Enter at 56 ms: a mean of 56 / 7 = 8 ms,
    // well under the limit of 35.
    const sent = [...text, 'Enter'].map((key, i) => ({
      key,
      timeStamp: start + i * gapMs,
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      target,
      preventDefault: jest.fn(),
    }));
    for (const event of sent) this.listeners.forEach((l) => l(event));
    return sent;
  }
}

const body = { tagName: 'BODY' };
const button = { tagName: 'BUTTON' };
const searchField = { tagName: 'INPUT', type: 'search' };

describe('attachKeyboardWedge', () => {
  it('reports a scanner burst and keeps its Enter from pressing the focused button', () => {
    const doc = new FakeDocument();
    const onCode = jest.fn();
    attachKeyboardWedge(doc, onCode);
    const sent = doc.type('tok-123', button);
    expect(onCode).toHaveBeenCalledWith('tok-123');
    expect(sent[sent.length - 1].preventDefault).toHaveBeenCalled();
    expect(sent[0].preventDefault).not.toHaveBeenCalled();
  });

  it('leaves keys typed into a text field alone', () => {
    const doc = new FakeDocument();
    const onCode = jest.fn();
    attachKeyboardWedge(doc, onCode);
    const sent = doc.type('tok-123', searchField);
    expect(onCode).not.toHaveBeenCalled();
    // Even the Enter keeps its default action here, because the listener returns for an editable
    // target before the detector sees the key.
    expect(sent.some((e) => jest.mocked(e.preventDefault).mock.calls.length > 0)).toBe(false);
  });

  it('does not join keys from a text field with keys outside it', () => {
    const doc = new FakeDocument();
    const onCode = jest.fn();
    attachKeyboardWedge(doc, onCode);
    doc.type('abc', searchField); // ends with an Enter in the field
    // Keys come at 100, 108, 116 and 124 ms, the first two in the field. Joined, "abcd" would be
    // long and fast enough for a scan; with the reset only "cd" remains, below the minimum of 4.
    for (const [i, key] of [...'abcd'].entries()) {
      const target = i < 2 ? searchField : body;
      doc.listeners.forEach((l) =>
        l({
          key,
          timeStamp: 100 + i * 8,
          ctrlKey: false,
          metaKey: false,
          altKey: false,
          target,
          preventDefault: jest.fn(),
        }),
      );
    }
    doc.listeners.forEach((l) =>
      l({
        key: 'Enter',
        timeStamp: 132,
        ctrlKey: false,
        metaKey: false,
        altKey: false,
        target: body,
        preventDefault: jest.fn(),
      }),
    );
    expect(onCode).not.toHaveBeenCalled();
  });

  it('stops listening when detached', () => {
    const doc = new FakeDocument();
    const onCode = jest.fn();
    const detach = attachKeyboardWedge(doc, onCode);
    detach();
    doc.type('tok-123', body);
    expect(onCode).not.toHaveBeenCalled();
    expect(doc.listeners.size).toBe(0);
  });
});

describe('isEditableTarget', () => {
  // An INPUT without a type counts as text, tag names match in either case, and a bare string is
  // no element even when it spells a tag.
  it.each<[unknown, boolean]>([
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'input', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'email' }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'INPUT', type: 'button' }, false],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'DIV', isContentEditable: false }, false],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
    ['INPUT', false],
  ])('%j is editable: %s', (target, expected) => {
    expect(isEditableTarget(target)).toBe(expected);
  });
});
