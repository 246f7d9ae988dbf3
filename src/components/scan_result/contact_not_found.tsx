/*
 * Shows that a scanned code belongs to no guest: a coloured band with the title, and below it a
 * text with the code itself. It holds no state and offers no action. The outcome is also passed on
 * as an announcement, and the measured size of the whole card goes to the parent, which must
 * supply the code already in readable form.
 */
import { StyleSheet, Text, View } from 'react-native';
import { NotFoundIcon } from '@/components/icons';

import { DragHandle, useSheetGrip } from '@/components/bottom_sheet';
import { type Size, SizeProvider } from '@/components/size_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { OutcomeAnnouncement } from './outcome_announcement';

export interface ContactNotFoundProps {
  /** The scanned text as it came from the camera, its control characters written out. */
  code: string;
  /**
   * Gets the measured size unchanged, band included; the guest card, in contrast, adds an
   * allowance and measures its scrolling part alone.
   */
  onSize: (size: Size) => void;
}

/** The card for a code that matches no guest. */
export function ContactNotFound({ code, onSize }: ContactNotFoundProps) {
  const l10n = useAppLocalizations();
  // The grip's props go on the band and not on the body, which keeps them off the selectable code
  // text.
  const grip = useSheetGrip();
  // The code is printed as given, cut with an ellipsis after four lines, so a very long one cannot
  // push the layout apart.
  return (
    <SizeProvider onSize={onSize}>
      <View testID="scan_result.not_found" style={styles.card}>
        <OutcomeAnnouncement text={l10n.scanResultAnnouncement('notFound')} />
        <View style={styles.header} testID="scan_result.header" {...grip}>
          <DragHandle color={colors.white} />
          <View style={styles.headerRow}>
            <NotFoundIcon size={22} />
            <Text style={styles.headerTitle} testID="scan_result.header.title">
              {l10n.notFoundHeader}
            </Text>
          </View>
        </View>
        <View style={styles.body}>
          <Text style={styles.text}>{l10n.notFoundText}</Text>
          <Text
            style={styles.code}
            selectable
            numberOfLines={4}
            ellipsizeMode="tail"
            testID="scan_result.not_found.code"
          >
            {code}
          </Text>
        </View>
      </View>
    </SizeProvider>
  );
}

/**
 * Band and body have fixed heights, 50 and 150, so the card does not change its size with the
 * length of the code. The negative margin pulls the title row up towards the drag handle.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white },
  header: {
    height: 50,
    backgroundColor: colors.status.notFound,
    paddingHorizontal: 16,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', marginTop: -4 },
  headerTitle: { ...font(700), fontSize: 18, color: colors.white, marginLeft: 10 },
  body: { height: 150, paddingHorizontal: 16, justifyContent: 'center' },
  text: { ...font(400), fontSize: 16, color: colors.black, textAlign: 'center' },
  code: {
    ...font(600),
    fontSize: 16,
    color: colors.black,
    textAlign: 'center',
    marginTop: 8,
  },
});
