/*
 * Draws one guest from three watched queries: the guest, the groups and the data shapes. Each
 * stream is reduced to its latest value, and the body appears only while all three have one;
 * otherwise a progress circle stands in its place under the same app bar. The body lays out the
 * guest's own fields, the registration answers and the check-in button, and hands the guest it is
 * showing back to the caller on a press. The view keeps no copy of the check-in status, so a press
 * shows only when the store emits again.
 */
import { Fragment, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { BackArrowIcon, ThumbDownIcon, ThumbUpIcon } from '@/components/icons';
import { IconButton } from '@/components/button';
import { type Observable } from 'rxjs';

import { SIDE_BY_SIDE_MIN_WIDTH } from '@/components/bottom_sheet';
import { CheckInButton } from '@/components/check_in_button';
import { GroupCard } from '@/components/group_card';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { ActionStatus } from '@/model/action_status';
import { type Contact } from '@/model/contact';
import { ContactStatus } from '@/model/contact_status';
import { type DataShape } from '@/model/data_shape';
import { type Group } from '@/model/group';
import { type WatchEvent } from '@/storage/watch_event';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { registrationAnswerText } from './registration_answer';
import { type ContactDetailsStreams } from './watch_streams';

export interface ContactDetailsViewProps extends ContactDetailsStreams {
  onBack: () => void;
  onCheckIn: (contact: Contact) => void;
}

/** The latest value of a watched query; undefined before the first one and after a failed run. */
function useLatestValue<T>(stream: Observable<WatchEvent<T>>): T | undefined {
  // The value is kept together with the stream it came from. When the stream changes from A to B,
  // the first render with B still holds A's value; comparing the streams makes the hook return
  // undefined then, so one guest's data is not drawn for another.
  const [latest, setLatest] = useState<{ stream: Observable<WatchEvent<T>>; value?: T }>({
    stream,
  });
  useEffect(() => {
    // Only an event of kind "N" carries a value. Any other kind clears the last one, which sends
    // the page back to the progress circle until a later value arrives.
    const subscription = stream.subscribe((event) =>
      setLatest({ stream, value: event.kind === 'N' ? event.value : undefined }),
    );
    // Runs when the stream changes and on unmount, so an old stream can no longer set the state.
    return () => subscription.unsubscribe();
  }, [stream]);
  // A value of an earlier stream is not this one's.
  return latest.stream === stream ? latest.value : undefined;
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Lists the answers in the key order of the guest's data, not in the order of the shapes. Each key
 * is looked up among the shapes, which give the label and the way to read the answer. With data
 * for "shirt" and "gone" and a shape only for "shirt", one row is drawn.
 */
function Answers({ contact, shapes }: { contact: Contact; shapes: readonly DataShape[] }) {
  const l10n = useAppLocalizations();
  // Picks the language of the label and of the option names; the text for a missing answer comes
  // from the localizations instead.
  const language = l10n.localeName;
  return (
    <>
      {Object.entries(contact.data).map(([key, answer]) => {
        // The first shape with this key wins if several share it.
        const shape = shapes.find((s) => s.dataKey === key);
        // An answer of a field the event no longer has is left out.
        if (shape === undefined) return null;
        // The answer and its divider form one keyed unit, so a skipped answer leaves no stray line
        // behind.
        return (
          <Fragment key={key}>
            <View style={styles.answer} testID={`contact_details.answer.${key}`}>
              <Text style={styles.label} testID={`contact_details.answer.${key}.label`}>
                {shape.siteInterface.niceName.valueOf(language)}
              </Text>
              <Text style={styles.value} testID={`contact_details.answer.${key}.value`}>
                {registrationAnswerText(shape, answer, language, l10n.notAvailable)}
              </Text>
            </View>
            <Divider />
          </Fragment>
        );
      })}
    </>
  );
}

/**
 * Draws a guest whose three parts have all arrived, so nothing here has to handle a missing list.
 * Fields and answers scroll together, while the check-in button stands below the scroll area and
 * stays in view. An e-mail or phone number is left out only when undefined; an empty string would
 * still take up its line. A status that is neither registered nor declined leaves the icon's place
 * empty.
 */
function Body({
  contact,
  groups,
  shapes,
  onCheckIn,
}: {
  contact: Contact;
  groups: readonly Group[];
  shapes: readonly DataShape[];
  /**
   * Called with the guest being drawn, so the caller toggles the status the user saw on the
   * button.
   */
  onCheckIn: (contact: Contact) => void;
}) {
  const l10n = useAppLocalizations();
  // From tablet width the registration answers stand beside the guest's own fields.
  const wide = useWindowDimensions().width >= SIDE_BY_SIDE_MIN_WIDTH;
  // When narrow, the conditional styles are false, which React Native ignores; the two parts then
  // stack in one column. When wide, the content becomes a row in which both parts take an equal
  // share.
  return (
    <View style={[styles.body, wide && styles.bodyWide]}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={wide && styles.twoColumns}
        testID="contact_details.content"
      >
        <View style={wide && styles.wideColumn} testID="contact_details.fields">
          <View style={styles.section}>
            <Text style={styles.name} testID="contact_details.name">
              {`${contact.firstName} ${contact.lastName}`}
            </Text>
            {contact.email !== undefined ? (
              <Text style={[styles.value, styles.infoLine]} testID="contact_details.email">
                {contact.email}
              </Text>
            ) : null}
            {contact.phoneNumber !== undefined ? (
              <Text style={[styles.value, styles.phone]} testID="contact_details.phone">
                {contact.phoneNumber}
              </Text>
            ) : null}
          </View>
          <Divider />
          <View style={[styles.section, styles.columns]}>
            <View style={styles.column}>
              <Text style={styles.label}>{l10n.statusLabel}</Text>
              <View style={styles.statusIcon}>
                {contact.contactStatus === ContactStatus.registered ? (
                  <ThumbUpIcon
                    color={colors.black}
                    size={18}
                    testID="contact_details.status.registered"
                  />
                ) : contact.contactStatus === ContactStatus.declined ? (
                  <ThumbDownIcon
                    color={colors.black}
                    size={18}
                    testID="contact_details.status.declined"
                  />
                ) : null}
              </View>
            </View>
            <View style={styles.column}>
              <Text style={styles.label}>{l10n.codeLabel}</Text>
              <Text style={[styles.value, styles.below]} testID="contact_details.token">
                {contact.token}
              </Text>
            </View>
          </View>
          <Divider />
          <View style={styles.section}>
            <Text style={styles.label}>{l10n.groupLabel}</Text>
            <View style={styles.groups} testID="contact_details.groups">
              {groups.map((group) => (
                <GroupCard key={group.id} group={group} testID="contact_details.group" />
              ))}
            </View>
          </View>
          <Divider />
        </View>
        <View style={wide && styles.wideColumn} testID="contact_details.answers">
          <Answers contact={contact} shapes={shapes} />
        </View>
      </ScrollView>
      <CheckInButton
        isCheckedIn={contact.actionStatus === ActionStatus.checkedIn}
        onPress={() => onCheckIn(contact)}
        testID="contact_details.check_in"
      />
    </View>
  );
}

/** One guest, live from the store: a check-in here or elsewhere redraws it at once. */
export function ContactDetailsView({
  contact: contact$,
  groups: groups$,
  dataShapes: dataShapes$,
  onBack,
  onCheckIn,
}: ContactDetailsViewProps) {
  const l10n = useAppLocalizations();
  // Three separate subscriptions, so the values may arrive in any order and in different renders.
  const contact = useLatestValue(contact$);
  const groups = useLatestValue(groups$);
  const shapes = useLatestValue(dataShapes$);
  // Tests for undefined and not for emptiness: a guest without groups, or an event without shapes,
  // gives an empty list and is still drawn.
  const ready = contact !== undefined && groups !== undefined && shapes !== undefined;
  // The app bar stays outside the ready check, so the user can leave the page while it loads or
  // after the guest has gone from the store.
  return (
    <View style={styles.page} testID="contact_details">
      <View style={styles.appBar}>
        <IconButton onPress={onBack} label={l10n.back} testID="contact_details.back">
          <BackArrowIcon color={colors.black} />
        </IconButton>
        <Text style={styles.title} accessibilityRole="header">
          {l10n.contactTitle}
        </Text>
      </View>
      {ready ? (
        <Body contact={contact} groups={groups} shapes={shapes} onCheckIn={onCheckIn} />
      ) : (
        <View style={styles.loading} testID="contact_details.loading">
          <ActivityIndicator color={colors.primary} size="large" />
        </View>
      )}
    </View>
  );
}

/**
 * The status icon's box has the icon's own height of 18, so the row keeps its size when no icon is
 * drawn. The wide body is capped at 1200 and centred, and its two columns are 32 apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  appBar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  title: { ...font(600), fontSize: 28, color: colors.black, marginLeft: 8 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, paddingHorizontal: 20, paddingTop: 10, paddingBottom: 50, gap: 12 },
  scroll: { flex: 1 },
  bodyWide: { width: '100%', maxWidth: 1200, alignSelf: 'center' },
  twoColumns: { flexDirection: 'row', gap: 32 },
  wideColumn: { flex: 1 },
  section: { paddingVertical: 10 },
  name: { ...font(600), fontSize: 18, color: colors.black },
  infoLine: { marginTop: 10 },
  phone: { marginTop: 4 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  statusIcon: { height: 18, marginTop: 4 },
  below: { marginTop: 4 },
  label: { ...font(400), fontSize: 16, color: colors.list.secondaryText },
  value: { ...font(400), fontSize: 16, color: colors.black },
  groups: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  answer: { paddingVertical: 10, gap: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.list.divider },
});
