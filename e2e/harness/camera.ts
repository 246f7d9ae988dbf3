import { type BrowserContext, type Page } from 'playwright-core';
import QRCode from 'qrcode';

// A camera made of a canvas: the page's getUserMedia hands out the canvas's captureStream(),
// and the test paints real QR images onto it, so the app's camera view and its barcode
// decoder work on real pixels. The canvas is repainted continuously (captureStream only
// emits a frame when the canvas changes), white with the current image centred.

export type CameraPermission = 'prompt' | 'granted' | 'denied';

export interface CameraOptions {
  /** What `navigator.permissions.query({name: 'camera'})` answers before any request. */
  permission?: CameraPermission;
  /**
   * What a request (getUserMedia) does: grant, reject with NotAllowedError, or find no camera
   * (NotFoundError, and no video input listed).
   */
  onRequest?: 'grant' | 'deny' | 'noCamera';
}

// Plain JavaScript, not a function of ours: transpiled code could not be sent to the page.
const CAMERA_SCRIPT = String.raw`
(() => {
  const options = __OPTIONS__;
  const W = 640, H = 480;
  let canvas = null, ctx = null, image = null, frame = 0, timer = null;
  let permission = options.permission;
  const streams = [];
  function paint() {
    if (!ctx) return;
    frame++;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, W, H);
    if (image) {
      const side = Math.min(W, H) * 0.8;
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(image, (W - side) / 2, (H - side) / 2, side, side);
    }
    // One corner pixel flickers so that every tick is a new frame.
    ctx.fillStyle = frame % 2 ? '#fefefe' : '#fdfdfd';
    ctx.fillRect(0, 0, 1, 1);
  }
  function ensureCanvas() {
    if (canvas) return;
    canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    ctx = canvas.getContext('2d');
    paint();
    timer = setInterval(paint, 50);
  }
  const camera = {
    requests: 0,
    show(dataUrl) {
      return new Promise((resolve, reject) => {
        const next = new Image();
        next.onload = () => { image = next; paint(); resolve(); };
        next.onerror = () => reject(new Error('camera image did not load'));
        next.src = dataUrl;
      });
    },
    clear() { image = null; paint(); },
    setPermission(value) { permission = value; },
    liveTracks() {
      return streams.reduce((n, s) => n + s.getVideoTracks().filter((t) => t.readyState === 'live').length, 0);
    },
  };
  Object.defineProperty(window, '__e2eCamera', { value: camera });

  const media = navigator.mediaDevices;
  if (!media) return;
  const realGetUserMedia = media.getUserMedia ? media.getUserMedia.bind(media) : null;
  media.getUserMedia = async (constraints) => {
    if (!constraints || !constraints.video) {
      if (realGetUserMedia) return realGetUserMedia(constraints);
      throw new DOMException('Requested device not found', 'NotFoundError');
    }
    camera.requests++;
    if (options.onRequest === 'noCamera') {
      throw new DOMException('Requested device not found', 'NotFoundError');
    }
    if (options.onRequest === 'deny' || permission === 'denied') {
      permission = 'denied';
      throw new DOMException('Permission denied', 'NotAllowedError');
    }
    permission = 'granted';
    ensureCanvas();
    const stream = canvas.captureStream(20);
    streams.push(stream);
    return stream;
  };
  const device = {
    deviceId: 'e2e-back-camera',
    groupId: 'e2e',
    kind: 'videoinput',
    label: 'E2E back camera',
    getCapabilities: () => ({ facingMode: ['environment'], width: { min: 1, max: W }, height: { min: 1, max: H } }),
    toJSON() { return { deviceId: this.deviceId, groupId: this.groupId, kind: this.kind, label: this.label }; },
  };
  media.enumerateDevices = async () => (options.onRequest === 'noCamera' ? [] : [device]);

  const permissions = navigator.permissions;
  if (permissions && permissions.query) {
    const realQuery = permissions.query.bind(permissions);
    permissions.query = async (descriptor) => {
      if (descriptor && descriptor.name === 'camera') {
        return { name: 'camera', state: permission, onchange: null, addEventListener() {}, removeEventListener() {} };
      }
      return realQuery(descriptor);
    };
  }
  void timer;
})();
`;

/** The init script for a context; see `installCamera`. */
export function cameraScript(options: CameraOptions = {}): string {
  const resolved = {
    permission: options.permission ?? 'prompt',
    onRequest: options.onRequest ?? 'grant',
  };
  return CAMERA_SCRIPT.replace('__OPTIONS__', JSON.stringify(resolved));
}

/** Installs the canvas camera in every page of the context opened from now on. */
export async function installCamera(
  context: BrowserContext,
  options?: CameraOptions,
): Promise<void> {
  await context.addInitScript({ content: cameraScript(options) });
}

/** A PNG data URL of the QR code of `text` (error correction M, quiet zone of 4 modules). */
export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, width: 480 });
}

/** Controls the canvas camera of one page. */
export interface Camera {
  /** Shows the QR code of `text` until the next show or clear. */
  showQr(text: string): Promise<void>;
  /** Shows an image (data URL) instead, for codes made elsewhere. */
  showImage(dataUrl: string): Promise<void>;
  /** A blank white picture. */
  clear(): Promise<void>;
  /** Answers later permission queries and requests with this state. */
  setPermission(permission: CameraPermission): Promise<void>;
  /** How often the page asked for the camera. */
  requests(): Promise<number>;
  /** Video tracks of the canvas camera still running (0 once the app stopped the camera). */
  liveTracks(): Promise<number>;
}

type Method = 'show' | 'clear' | 'setPermission' | 'requests' | 'liveTracks';

export function cameraOf(page: Page): Camera {
  // One plain evaluated function: whatever it calls must exist in the page, not here.
  const call = <T>(method: Method, arg?: string): Promise<T> =>
    page.evaluate(
      ([name, value]) => {
        const handle = (window as unknown as { __e2eCamera?: Record<string, unknown> }).__e2eCamera;
        if (!handle) throw new Error('The canvas camera is not installed in this page');
        const member = handle[name];
        return typeof member === 'function' ? member.call(handle, value) : member;
      },
      [method, arg] as const,
    ) as Promise<T>;
  return {
    showQr: async (text) => call('show', await qrDataUrl(text)),
    showImage: (dataUrl) => call('show', dataUrl),
    clear: () => call('clear'),
    setPermission: (permission) => call('setPermission', permission),
    requests: () => call('requests'),
    liveTracks: () => call('liveTracks'),
  };
}
