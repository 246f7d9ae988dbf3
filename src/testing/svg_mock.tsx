import { View } from 'react-native';
import { type SvgProps } from 'react-native-svg';

const size = (value: SvgProps['width']) => (typeof value === 'number' ? value : undefined);

/** Stands in for an imported SVG image in tests: a view of the image's size and testID. */
export default function SvgMock({ testID, width, height }: SvgProps) {
  return <View testID={testID} style={{ width: size(width), height: size(height) }} />;
}
