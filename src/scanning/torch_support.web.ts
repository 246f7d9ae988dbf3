// A browser lights the torch only where the camera's track lists the capability (Chrome on
// Android with a back camera); elsewhere the button would do nothing, so it stays hidden.

interface TrackWithCapabilities {
  getCapabilities?: () => { torch?: unknown };
}

interface VideoLike {
  srcObject: { getVideoTracks?: () => TrackWithCapabilities[] } | null;
}

interface ContainerLike {
  querySelector?: (selector: string) => VideoLike | null;
}

/** Whether a video track can light a torch. */
export function trackHasTorch(track: TrackWithCapabilities | undefined): boolean {
  try {
    return track?.getCapabilities?.().torch === true;
  } catch {
    return false;
  }
}

const WAIT_MS = 3000;
const POLL_MS = 100;

/**
 * Whether the camera shown inside `container` can light a torch. The camera view hands its
 * stream to the video element a moment after it reports ready, so this waits for it a while.
 */
export async function detectTorch(container: unknown): Promise<boolean> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const video = (container as ContainerLike | null)?.querySelector?.('video') ?? null;
    const tracks = video?.srcObject?.getVideoTracks?.() ?? [];
    if (tracks.length > 0) return trackHasTorch(tracks[0]);
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
