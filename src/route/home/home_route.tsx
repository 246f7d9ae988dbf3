import { Text, View } from 'react-native';

import { type RouteProps } from '@/route/route_params';

/** The door's home screen for the chosen event. */
export function HomeRoute({ route }: RouteProps<'/home'>) {
  return (
    <View testID="home">
      <Text testID="home.event_name">{route.params.event.id}</Text>
    </View>
  );
}
