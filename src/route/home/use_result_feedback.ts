import { ResultFeedback } from '@/feedback/result_feedback';
import { useRegistry } from '@/service_context';

/**
 * The app's result tones and vibration, or undefined where none is registered (screens shown
 * on their own): a card without them still works, silently.
 */
export function useResultFeedback(): ResultFeedback | undefined {
  const registry = useRegistry();
  return registry.isRegistered(ResultFeedback) ? registry.get(ResultFeedback) : undefined;
}
