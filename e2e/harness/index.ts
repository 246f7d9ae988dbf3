export { artifactsDir } from './artifacts';
export { launchBrowser, QUIET_FLAGS } from './browser';
export { type Camera, cameraOf, type CameraOptions, installCamera, qrDataUrl } from './camera';
export {
  type Credentials,
  DEFAULT_VIEWPORT,
  type DoorServer,
  type DoorSession,
  type DoorSessionOptions,
  SCREENS,
  startDoorSession,
  swipe,
  useDoorSession,
} from './door_session';
export { eventually } from './eventually';
export { reviewShot } from './review_shots';
export { openWebStore } from './web_store';
