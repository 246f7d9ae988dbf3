// Kept for importers not yet moved to '@/utils/errors'; delete once none is left.
export { stackOf } from '@/utils/errors';
