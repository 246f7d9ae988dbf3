import type { ComponentType } from 'react';
import Svg, { Circle, Line, Path, type SvgProps } from 'react-native-svg';

import { colors } from '@/theme/colors';

import AlertSvg from '../../assets/images/alert.svg';
import CheckInSvg from '../../assets/images/check_in.svg';
import CheckOutSvg from '../../assets/images/check_out.svg';
import FilterActiveScanningSvg from '../../assets/images/filter_active_scanning.svg';
import FilterSvg from '../../assets/images/filter.svg';
import GuestSvg from '../../assets/images/guest.svg';
import AppSvg from '../../assets/images/icon.svg';
import ListSvg from '../../assets/images/list.svg';
import LogoSvg from '../../assets/images/logo.svg';
import NotFoundSvg from '../../assets/images/not_found.svg';
import ScanSvg from '../../assets/images/scan.svg';
import SettingsSvg from '../../assets/images/settings.svg';
import StatisticsSvg from '../../assets/images/statistics.svg';
import ThumbDownSvg from '../../assets/images/thumb_down.svg';
import ThumbUpSvg from '../../assets/images/thumb_up.svg';
import TorchSvg from '../../assets/images/torch.svg';
import UserPhotoPlaceholderSvg from '../../assets/images/user_photo_placeholder.svg';

// Small line icons drawn for the app, each in one colour.
export interface IconProps {
  size?: number;
  color: string;
  testID?: string;
}

/** One round-capped stroked path on the 24-unit grid: most of the app's line icons. */
export function LineIcon({
  d,
  size = 24,
  color,
  testID,
  strokeWidth = 2,
  transform,
}: IconProps & { d: string; strokeWidth?: number; transform?: string }) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d={d}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        transform={transform}
      />
    </Svg>
  );
}

export function SearchIcon({ size = 20, color, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx="10.5" cy="10.5" r="6.5" stroke={color} strokeWidth="2" fill="none" />
      <Line x1="15.3" y1="15.3" x2="20.5" y2="20.5" stroke={color} strokeWidth="2.2" />
    </Svg>
  );
}

/** An open eye: the characters are hidden, press to show them. */
export function EyeIcon({ size = 22, color, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        stroke={color}
        strokeWidth="1.8"
        fill="none"
      />
      <Circle cx="12" cy="12" r="3.2" fill={color} />
    </Svg>
  );
}

/** A crossed-out eye: the characters are shown, press to hide them. */
export function EyeOffIcon({ size = 22, color, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        stroke={color}
        strokeWidth="1.8"
        fill="none"
      />
      <Circle cx="12" cy="12" r="3.2" fill={color} />
      <Line x1="4" y1="3.5" x2="20" y2="20.5" stroke={color} strokeWidth="2" />
    </Svg>
  );
}

export function ChevronRightIcon({ size = 20, color, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d="M9 5l7 7-7 7" stroke={color} strokeWidth="2.2" fill="none" />
    </Svg>
  );
}

export function BackArrowIcon({ size = 24, color, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d="M20 12H5M11 5l-7 7 7 7" stroke={color} strokeWidth="2.2" fill="none" />
    </Svg>
  );
}

export function DropDownIcon({ size = 24, color, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d="M7 10l5 5 5-5z" fill={color} />
    </Svg>
  );
}

/** Props of a drawing kept as an SVG file; the many-coloured ones need no colour. */
export interface DrawingProps {
  size?: number;
  color?: string;
  testID?: string;
}

/** A square drawing from an SVG file, drawn at `size` in `color` where it has one colour. */
function drawing(Drawing: ComponentType<SvgProps>, defaultSize: number) {
  return function DrawingIcon({ size = defaultSize, color, testID }: DrawingProps) {
    return <Drawing testID={testID} width={size} height={size} color={color} />;
  };
}

// The drawings of the door kept as SVG files.
export const GuestIcon = drawing(GuestSvg, 16);
export const SettingsIcon = drawing(SettingsSvg, 24);
export const CheckInIcon = drawing(CheckInSvg, 20);
export const CheckOutIcon = drawing(CheckOutSvg, 20);
export const AlertIcon = drawing(AlertSvg, 22);
export const NotFoundIcon = drawing(NotFoundSvg, 22);
export const StatisticsIcon = drawing(StatisticsSvg, 26);
export const TorchIcon = drawing(TorchSvg, 26);
export const ListIcon = drawing(ListSvg, 28);
export const ScanIcon = drawing(ScanSvg, 28);
export const AppIcon = drawing(AppSvg, 28);
export const LogoIcon = drawing(LogoSvg, 36);
export const UserPhotoPlaceholder = drawing(UserPhotoPlaceholderSvg, 64);
/** The scanner's filter button while a filter is in force, drawn for the dark camera. */
export const FilterActiveScanningIcon = drawing(FilterActiveScanningSvg, 26);
/** The coloured thumbs of the scan result's registration line. */
export const ThumbUpBadge = drawing(ThumbUpSvg, 24);
export const ThumbDownBadge = drawing(ThumbDownSvg, 24);

/** Two opposed arrows: the sorting sheet. */
export function SortingIcon(props: IconProps) {
  return (
    <LineIcon d="M8 4v16M8 4L4.5 7.5M8 4l3.5 3.5M16 20V4m0 16l-3.5-3.5M16 20l3.5-3.5" {...props} />
  );
}

/** The funnel of the filter button: filled, with an orange dot, while a filter is in force. */
export function FilterIcon({ size = 24, color, active, testID }: IconProps & { active: boolean }) {
  if (!active) return <FilterSvg testID={testID} width={size} height={size} color={color} />;
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M3.5 5h17l-6.5 7.5V19l-4 1.5v-8z" fill={color} />
      <Circle cx={19} cy={5} r={3.5} fill={colors.status.outsideFilter} />
    </Svg>
  );
}

const THUMB =
  'M7 10v10H4V10zM7 10l4-7c1.4 0 2.5 1.1 2.5 2.5V9h5.3c1.2 0 2.1 1.1 1.9 2.3l-1.3 7A2 2 0 0 1 17.4 20H7';

/** Registered. */
export function ThumbUpIcon({ size = 16, ...props }: IconProps) {
  return <LineIcon d={THUMB} size={size} strokeWidth={1.8} {...props} />;
}

/** Declined: the same thumb, upside down. */
export function ThumbDownIcon({ size = 16, ...props }: IconProps) {
  return (
    <LineIcon d={THUMB} size={size} strokeWidth={1.8} transform="rotate(180 12 12)" {...props} />
  );
}

/** A check mark: the selected rows of the filter and sorting cards. */
export function CheckIcon({ size = 16, ...props }: IconProps) {
  return <LineIcon d="M4 12.5l5 5L20 6.5" size={size} strokeWidth={2.6} {...props} />;
}

/** A chevron pointing up: an expanded card. */
export function ArrowUpIcon({ size = 20, ...props }: IconProps) {
  return <LineIcon d="M6 15l6-6 6 6" size={size} {...props} />;
}

/** A chevron pointing down: a collapsed card. */
export function ArrowDownIcon({ size = 20, ...props }: IconProps) {
  return <LineIcon d="M6 9l6 6 6-6" size={size} {...props} />;
}
