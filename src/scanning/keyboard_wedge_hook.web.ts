import { useEffect, useRef } from 'react';

import {
  DEFAULT_KEYBOARD_WEDGE_OPTIONS,
  KeyboardWedgeDetector,
  type KeyboardWedgeOptions,
  type UseKeyboardWedge,
} from './keyboard_wedge';

/** What the listener reads of a key event; a DOM `KeyboardEvent` is one. */
export interface WedgeKeyEvent {
  readonly key: string;
  readonly timeStamp: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly isComposing?: boolean;
  readonly target: unknown;
  preventDefault(): void;
}

interface KeyEventTarget {
  addEventListener(
    type: 'keydown',
    listener: (event: WedgeKeyEvent) => void,
    capture: boolean,
  ): void;
  removeEventListener(
    type: 'keydown',
    listener: (event: WedgeKeyEvent) => void,
    capture: boolean,
  ): void;
}

// Input types that take no typed text; a scan while one has focus is still a scan.
const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether keys on this element type text into it: then they are a person's, never a scan. */
export function isEditableTarget(target: unknown): boolean {
  if (target === null || typeof target !== 'object') return false;
  const element = target as { tagName?: unknown; type?: unknown; isContentEditable?: unknown };
  if (element.isContentEditable === true) return true;
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = typeof element.type === 'string' ? element.type.toLowerCase() : 'text';
  return !NON_TEXT_INPUTS.has(type);
}

/**
 * Listens for scanner bursts on `target` (the document) and returns the detach function.
 * Keys typed into text fields are left alone and end any burst under way.
 */
export function attachKeyboardWedge(
  target: KeyEventTarget,
  onCode: (code: string) => void,
  options: KeyboardWedgeOptions = DEFAULT_KEYBOARD_WEDGE_OPTIONS,
): () => void {
  const detector = new KeyboardWedgeDetector(options);
  const listener = (event: WedgeKeyEvent) => {
    if (event.isComposing === true || isEditableTarget(event.target)) {
      detector.reset();
      return;
    }
    const code = detector.push({
      key: event.key,
      timeMs: event.timeStamp,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      altKey: event.altKey,
    });
    if (code !== null) {
      // The Enter would otherwise press whatever button has focus, a check-in button say.
      event.preventDefault();
      onCode(code);
    }
  };
  // Capture phase: a component that stops key events from bubbling cannot hide a scan.
  target.addEventListener('keydown', listener, true);
  return () => target.removeEventListener('keydown', listener, true);
}

/** Scanner bursts anywhere on the page except in text fields, while `enabled`. */
export const useKeyboardWedge: UseKeyboardWedge = (onCode, options = {}) => {
  const enabled = options.enabled ?? true;
  const detector = options.detector ?? DEFAULT_KEYBOARD_WEDGE_OPTIONS;
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  }, [onCode]);
  const { minLength, maxMeanGapMs, maxGapMs } = detector;
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return undefined;
    return attachKeyboardWedge(
      document as unknown as KeyEventTarget,
      (code) => onCodeRef.current(code),
      { minLength, maxMeanGapMs, maxGapMs },
    );
  }, [enabled, minLength, maxMeanGapMs, maxGapMs]);
};
