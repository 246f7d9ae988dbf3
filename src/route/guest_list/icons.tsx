/*
 * Provides the guest list's icons, all taking the shared icon props. Some wrap an SVG asset, some
 * hand path data to LineIcon, and the active filter icon is composed here because it needs a
 * second colour. Sizes default per icon where one is given, and the caller's value replaces them.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { type IconProps, LineIcon } from '@/components/icons';
import { colors } from '@/theme/colors';

import CheckInSvg from '../../../assets/images/check_in.svg';
import CheckOutSvg from '../../../assets/images/check_out.svg';
import FilterSvg from '../../../assets/images/filter.svg';
import GuestSvg from '../../../assets/images/guest.svg';
import SettingsSvg from '../../../assets/images/settings.svg';

/**
 * Passed on so that users of these icons can take the props type from the same module.
 */
export { type IconProps };

// The shared drawings of the door, in one colour each.
export function GuestIcon({ size = 16, color, testID }: IconProps) {
  return <GuestSvg testID={testID} width={size} height={size} color={color} />;
}

export function SettingsIcon({ size = 24, color, testID }: IconProps) {
  return <SettingsSvg testID={testID} width={size} height={size} color={color} />;
}

export function CheckInIcon({ size = 20, color, testID }: IconProps) {
  return <CheckInSvg testID={testID} width={size} height={size} color={color} />;
}

export function CheckOutIcon({ size = 20, color, testID }: IconProps) {
  return <CheckOutSvg testID={testID} width={size} height={size} color={color} />;
}

/** Two opposed arrows: the sorting sheet. */
export function SortingIcon(props: IconProps) {
  // The left arrow has its head at the top (8,4), the right one at the bottom (16,20). No size is
  // set here, so LineIcon's own default applies.
  return (
    <LineIcon d="M8 4v16M8 4L4.5 7.5M8 4l3.5 3.5M16 20V4m0 16l-3.5-3.5M16 20l3.5-3.5" {...props} />
  );
}

/** The funnel of the filter button: filled, with an orange dot, while a filter is in force. */
export function FilterIcon({ size = 24, color, active, testID }: IconProps & { active: boolean }) {
  if (!active) return <FilterSvg testID={testID} width={size} height={size} color={color} />;
  // The 24-unit box scales to the size, so at 48 everything doubles. The dot comes after the
  // funnel and therefore covers its right corner; the colour prop tints the funnel only.
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M3.5 5h17l-6.5 7.5V19l-4 1.5v-8z" fill={color} />
      <Circle cx={19} cy={5} r={3.5} fill={colors.status.outsideFilter} />
    </Svg>
  );
}

/**
 * The cuff is a closed shape; the hand stays open at x = 7, where the cuff's right edge already
 * draws the line.
 */
const THUMB =
  'M7 10v10H4V10zM7 10l4-7c1.4 0 2.5 1.1 2.5 2.5V9h5.3c1.2 0 2.1 1.1 1.9 2.3l-1.3 7A2 2 0 0 1 17.4 20H7';

/** Registered. */
export function ThumbUpIcon({ size = 16, ...props }: IconProps) {
  // The props are spread last, so a caller can override the stroke width too.
  return <LineIcon d={THUMB} size={size} strokeWidth={1.8} {...props} />;
}

/** Declined: the same thumb, upside down. */
export function ThumbDownIcon({ size = 16, ...props }: IconProps) {
  // Turning about (12,12) sends (x,y) to (24-x, 24-y): the cuff moves from x 4..7 to 17..20, so
  // the thumb is mirrored sideways as well.
  return (
    <LineIcon d={THUMB} size={size} strokeWidth={1.8} transform="rotate(180 12 12)" {...props} />
  );
}
