/*
 * Stacks three independent lines without state of its own: the event id goes only to the sync
 * status, and the other two find their data themselves.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';

import { ClockBanner } from './clock_banner';
import { SyncProgressLine, SyncStatus } from './sync_status';

/** Above the home screen's pages: clock warning, first-sync progress, uploads and "Sync now". */
export function DoorStatusStrip({ eventId }: { eventId: string }) {
  return (
    <View style={styles.strip} testID="home.door_status">
      <ClockBanner />
      <SyncProgressLine />
      <View style={styles.sync}>
        <SyncStatus eventId={eventId} testID="home.sync" />
      </View>
    </View>
  );
}

/**
 * Only the sync row is padded here; the banner brings its own padding, so its background spans the
 * full width.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: colors.white },
  sync: { paddingHorizontal: 16, paddingVertical: 4 },
});
