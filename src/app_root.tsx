import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// Root view of the app until the launcher and the screens are wired in.
export function AppRoot() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Check-In</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#009688',
  },
  title: { color: '#ffffff', fontSize: 28 },
});
