import Svg, { Circle, Line, Path } from 'react-native-svg';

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
