import { type ReactNode, useRef } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Shows its child and reports the size it was first laid out at, once; later sizes are not. */
export function SizeProvider({
  onSize,
  children,
  testID,
}: {
  onSize: (size: Size) => void;
  children: ReactNode;
  testID?: string;
}) {
  const reported = useRef(false);
  const onLayout = (event: LayoutChangeEvent) => {
    if (reported.current) return;
    reported.current = true;
    const { width, height } = event.nativeEvent.layout;
    onSize({ width, height });
  };
  return (
    <View onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}
