/*
 * Shows how far this door's guest data is in step with the backend, and lets staff start a sync by
 * hand. The values on screen come from streams of the shared contact bloc, read through
 * useObserved, so the components hold no state of their own. A press on the button sends work to
 * the bloc, and its outcome returns through those same streams. Warnings appear only when there is
 * something to tell, and the guest names and the download progress are separate components that
 * watch the bloc for themselves.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/button';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { useContactBloc } from '@/services/service_context';
import { SyncContacts } from '@/state/contact/contact_event';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';
import { type DateTime } from '@/utils/date_time';

import { formatDoorDateUnlessToday, formatDoorTime } from './door_time';
import { useObserved } from '@/state/use_observed';

export interface SyncStatusProps {
  /**
   * Used only for the sync that the button starts. The counters below are watched without an event
   * id, so changing this prop does not change what they count.
   */
  eventId: string;
  /** Prefix of the testIDs, so the header's and the settings sheet's rows tell apart. */
  testID: string;
}

/**
 * What this door has not uploaded yet, when it last heard from the backend, and "Sync now".
 * Uploads the backend refused for good are counted apart: they stay stored, never dropped.
 */
export function SyncStatus({ eventId, testID }: SyncStatusProps) {
  const l10n = useAppLocalizations();
  const contactBloc = useContactBloc();
  // The second argument of each useObserved call is a neutral value: with 0, an empty list or a
  // null failure the warning lines stay out of the tree, so nothing alarming shows before the bloc
  // has reported.
  const pending = useObserved(() => contactBloc.watchPendingUploadCount(), 0, [contactBloc]);
  const refused = useObserved(() => contactBloc.watchRefusedUploadCount(), 0, [contactBloc]);
  // Only the length is used here; OverruledGuests shows the names from the same stream.
  const overruled = useObserved(() => contactBloc.watchOverruledCheckIns(), [], [contactBloc]);
  const unreadable = useObserved(() => contactBloc.watchUnreadableGuestCount(), 0, [contactBloc]);
  const lastSync = useObserved<DateTime | null>(() => contactBloc.watchLastSyncTime(), null, [
    contactBloc,
  ]);
  // Busy and failure arrive as one value, so the button and the failure line change together.
  const activity = useObserved(
    () => contactBloc.watchSyncActivity(),
    { busy: false, failure: null },
    [contactBloc],
  );
  // Null stays null when there was no sync yet, and lastSyncLine words that case. Otherwise the
  // date part may be null and is filtered out before joining: [null, '14:32'] gives '14:32',
  // whereas join alone would leave a leading space. The current day is read at render time, so the
  // text moves from time only to date and time with the next render after midnight.
  const lastSyncText =
    lastSync === null
      ? null
      : [
          formatDoorDateUnlessToday(lastSync, new Date(), l10n.localeName),
          formatDoorTime(lastSync, l10n.localeName),
        ]
          .filter((part) => part !== null)
          .join(' ');

  // The failure line is hidden while a run is busy, so an old failure does not stand beside the
  // spinner. Only 'unreachable' has a text of its own; other failures share the general one.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.lines}>
        <Text
          style={[styles.text, pending > 0 && styles.pending]}
          numberOfLines={2}
          testID={`${testID}.pending`}
        >
          {l10n.pendingUploads(pending)}
        </Text>
        <Text style={styles.secondary} numberOfLines={1} testID={`${testID}.last_sync`}>
          {l10n.lastSyncLine(lastSyncText)}
        </Text>
        {activity.failure !== null && !activity.busy && (
          <Text
            style={styles.refused}
            numberOfLines={2}
            testID={`${testID}.sync_failure`}
            accessibilityLiveRegion="polite"
          >
            {activity.failure === 'unreachable' ? l10n.syncUnreachable : l10n.syncFailed}
          </Text>
        )}
        {refused > 0 && (
          <Text style={styles.refused} numberOfLines={1} testID={`${testID}.not_accepted`}>
            {l10n.notAcceptedUploads(refused)}
          </Text>
        )}
        {overruled.length > 0 && (
          <Text style={styles.refused} numberOfLines={2} testID={`${testID}.overruled`}>
            {l10n.overruledUploads(overruled.length)}
          </Text>
        )}
        {unreadable > 0 && (
          <Text style={styles.refused} numberOfLines={1} testID={`${testID}.unreadable`}>
            {l10n.unreadableGuests(unreadable)}
          </Text>
        )}
      </View>
      <Button
        onPress={() => {
          // The sync goes in as an event, the upload is a direct call whose promise is not
          // awaited. The handler returns at once, and the result is seen only through the watched
          // values.
          contactBloc.add(new SyncContacts(eventId));
          // Asked for by hand: the uploads refused for good get one more try too.
          void contactBloc.uploadPending();
        }}
        // A press while a run is under way would only queue another one behind it.
        disabled={activity.busy}
        label={activity.busy ? l10n.syncNowBusy : l10n.syncNow}
        state={{ busy: activity.busy }}
        testID={`${testID}.sync_now`}
        style={styles.button}
        disabledStyle={styles.buttonBusy}
      >
        {activity.busy && <ActivityIndicator size="small" color={colors.primary} />}
        <Text style={styles.buttonText}>{activity.busy ? l10n.syncNowBusy : l10n.syncNow}</Text>
      </Button>
    </View>
  );
}

/** The guests whose check-ins here a newer change at another door overruled, by name. */
export function OverruledGuests({ testID }: { testID: string }) {
  const l10n = useAppLocalizations();
  const contactBloc = useContactBloc();
  // Watched here again rather than passed in, so this list can be placed without SyncStatus.
  const overruled = useObserved(() => contactBloc.watchOverruledCheckIns(), [], [contactBloc]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the list is empty.
  if (overruled.length === 0) return null;
  // Rows are keyed by their local change time, not by name, since two guests can share a name.
  // They also share one testID, so a lookup can find several.
  return (
    <View style={styles.overruled} testID={testID}>
      <Text style={styles.secondary}>{l10n.overruledGuestsTitle}</Text>
      {overruled.map((entry) => (
        <Text
          key={entry.localUpdatedAt}
          style={styles.text}
          numberOfLines={1}
          testID={`${testID}.name`}
        >
          {entry.name}
        </Text>
      ))}
    </View>
  );
}

/** The first sync's progress ("Downloading guests 3,500 / 20,000"); nothing otherwise. */
export function SyncProgressLine() {
  const l10n = useAppLocalizations();
  const contactBloc = useContactBloc();
  const progress = useObserved(() => contactBloc.watchSyncProgress(), null, [contactBloc]);
  // Progress of a later sync is ignored even when the bloc reports it; only a first sync shows the
  // line.
  if (progress === null || !progress.firstSync) return null;
  return (
    <View style={styles.progress} testID="sync_progress" accessibilityLiveRegion="polite">
      <Text style={styles.progressText} testID="sync_progress.text">
        {l10n.downloadingGuests(progress.downloaded, progress.total)}
      </Text>
    </View>
  );
}

/**
 * The pending style sets nothing but a colour and has to follow the text style in the array to
 * override its black. The refused style is shared by the failure, refused, overruled and
 * unreadable lines, so a change to it touches all four.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lines: { flex: 1 },
  text: { ...font(500), fontSize: 13, color: colors.black },
  pending: { color: colors.status.outsideFilter },
  secondary: { ...font(400), fontSize: 12, color: colors.grey },
  refused: { ...font(600), fontSize: 12, color: colors.status.notFound },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.tile,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 6,
  },
  buttonBusy: { opacity: 0.8 },
  buttonText: { ...font(600), fontSize: 14, color: colors.primary },
  overruled: { marginTop: 8, gap: 2 },
  progress: { paddingVertical: 6, paddingHorizontal: 16, backgroundColor: colors.tile },
  progressText: { ...font(500), fontSize: 13, color: colors.black },
});
