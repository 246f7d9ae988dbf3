import { View } from 'react-native';
import { type SvgProps } from 'react-native-svg';

/** Stands in for an imported SVG image in tests: a view carrying the image's testID. */
export default function SvgMock({ testID }: SvgProps) {
  return <View testID={testID} />;
}
