// The test environment calls these when a test or a hook fails, while its pages are still
// open, so each session can leave a screenshot of the moment of failure.

export type FailureHook = (testName: string) => Promise<void>;

const KEY = '__e2eFailureHooks';

function hooks(): Set<FailureHook> {
  const holder = globalThis as unknown as Record<string, Set<FailureHook> | undefined>;
  holder[KEY] ??= new Set<FailureHook>();
  return holder[KEY];
}

/** Registers a hook; the result removes it again. */
export function onTestFailure(hook: FailureHook): () => void {
  hooks().add(hook);
  return () => {
    hooks().delete(hook);
  };
}

/** Runs every hook, each at most once at a time and never throwing. */
export async function runFailureHooks(
  global: Record<string, unknown>,
  testName: string,
): Promise<void> {
  const registered = global[KEY] as Set<FailureHook> | undefined;
  for (const hook of [...(registered ?? [])]) {
    try {
      await hook(testName);
    } catch {
      // A screenshot that cannot be taken must not hide the failure itself.
    }
  }
}
