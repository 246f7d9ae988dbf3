import { Text, View } from 'react-native';

import { type RouteProps } from '@/route/route_params';

/** One guest with the groups and the registration answers. */
export function ContactDetailsRoute({ route }: RouteProps<'/contact_details_route'>) {
  return (
    <View testID="contact_details">
      <Text>{route.params.contact.id}</Text>
    </View>
  );
}
