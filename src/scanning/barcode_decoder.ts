/**
 * Gets the camera's code reader ready. On a device the platform decodes the codes itself, so
 * there is nothing to prepare.
 */
export function prepareBarcodeDecoder(): void {}
