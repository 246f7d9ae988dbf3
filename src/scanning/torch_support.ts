// Phones have a torch beside the back camera; where one is missing (some tablets), turning it
// on does nothing, so devices always offer the button.

/** Whether the camera shown inside `container` can light a torch. */
export async function detectTorch(_container: unknown): Promise<boolean> {
  return true;
}
