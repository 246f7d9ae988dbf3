/** Native builds update through their store; there is no web worker to watch. */
export function WebUpdateNotice(): null {
  return null;
}
