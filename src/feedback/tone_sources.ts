import alreadyCheckedIn from '../../assets/sounds/already_checked_in.wav';
import checkedIn from '../../assets/sounds/checked_in.wav';
import checkedOut from '../../assets/sounds/checked_out.wav';
import notFound from '../../assets/sounds/not_found.wav';
import outsideFilter from '../../assets/sounds/outside_filter.wav';

import { type ToneName } from './feedback_types';

/** The bundled asset of each tone (rendered by scripts/make_tones.ts). */
export const TONE_ASSETS: Readonly<Record<ToneName, number>> = {
  checked_in: checkedIn,
  checked_out: checkedOut,
  already_checked_in: alreadyCheckedIn,
  outside_filter: outsideFilter,
  not_found: notFound,
};
