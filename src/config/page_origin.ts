/**
 * The origin of the page the app runs in ("http://127.0.0.1:4000"), or undefined where there
 * is no page: on a device and under Node.
 */
export function pageOrigin(): string | undefined {
  return undefined;
}
