import { type Observable, Subject } from 'rxjs';

/** One code the camera read; a code may come without text. */
export interface ScannedCode {
  readonly code: string | undefined;
}

/** What the camera view does when the controller pauses, resumes or stops it. */
export interface CameraSurface {
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Turns the reading of codes on or off. */
  setReading(reading: boolean): void;
}

/**
 * Controller of one camera view, handed over when the view has been created: the stream of
 * scanned codes, pause, resume and stop. A paused or stopped camera delivers nothing.
 */
export class QrReaderController {
  private readonly codes = new Subject<ScannedCode>();
  private paused = false;
  private stopped = false;

  constructor(private readonly surface: CameraSurface) {}

  get scannedDataStream(): Observable<ScannedCode> {
    return this.codes;
  }

  get isReading(): boolean {
    return !this.paused && !this.stopped;
  }

  /** Called by the camera view for every code it reads. */
  deliver(code: ScannedCode): void {
    if (this.isReading) this.codes.next(code);
  }

  async pauseCamera(): Promise<void> {
    this.paused = true;
    this.surface.setReading(false);
    await this.surface.pausePreview();
  }

  async resumeCamera(): Promise<void> {
    if (this.stopped) return;
    this.paused = false;
    this.surface.setReading(true);
    await this.surface.resumePreview();
  }

  /** For good: a view that is replaced or removed reads nothing more. */
  stopCamera(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.surface.setReading(false);
    this.codes.complete();
  }
}
