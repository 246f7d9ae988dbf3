import { type ReactNode, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button';

import { DragHandle, type SheetOptions } from '@/components/bottom_sheet';
import { usePreferencesBloc } from '@/services/service_context';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { Logger } from '@/logging/logger';
import { type DoorContacts } from '@/state/contact/door_contacts';
import { useBlocState } from '@/state/bloc_hooks';
import { RefreshCurrentPage } from '@/state/contact/contact_event';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

/** Share of the screen height the sheet opens at. */
export const SHEET_HEIGHT_FRACTION = 0.9;
/** Empty band at the end of the content, so its last card scrolls clear of the buttons. */
const BUTTON_CLEARANCE = 80;

/** Where the filter and sorting sheets open: at 90 % of the screen, their content scrolling. */
export function guestListSheetOptions(testID: string): SheetOptions {
  return {
    heightFraction: SHEET_HEIGHT_FRACTION,
    maxHeightFraction: SHEET_HEIGHT_FRACTION,
    testID,
  };
}

/** What Apply does in the filter and sorting sheets: close the sheet, then reload the list. */
export function closeThenReload(close: () => void, contactBloc: DoorContacts): () => void {
  return () => {
    close();
    contactBloc.add(new RefreshCurrentPage());
  };
}

export interface SheetFrameProps {
  title: string;
  /** Logger that reports a missing workspace or event. */
  loggerName: string;
  onClear: () => void;
  onApply: () => void;
  /** Dotted prefix of the sheet's test ids ("filter", "sorting"). */
  testID: string;
  children: ReactNode;
}

/**
 * What the filter and sorting sheets share: drag handle, title, scrolling content and the
 * Clear and Apply buttons floating over its end. Without a workspace and an event there is
 * nothing to filter: the sheet stays empty.
 */
export function SheetFrame({
  title,
  loggerName,
  onClear,
  onApply,
  testID,
  children,
}: SheetFrameProps) {
  const l10n = useAppLocalizations();
  const preferences = useBlocState(usePreferencesBloc());
  const ready = preferences.selectedSpace !== undefined && preferences.selectedEvent !== undefined;

  useEffect(() => {
    if (!ready) {
      const message = 'Space and Event should never be null here!';
      Logger.get(loggerName).severe(message, new Error(message), new Error(message).stack);
    }
  }, [ready, loggerName]);

  return (
    <View style={styles.frame}>
      <DragHandle />
      {ready ? (
        <>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            testID={`${testID}.content`}
          >
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {children}
            <View style={styles.clearance} />
          </ScrollView>
          <View style={styles.buttons}>
            <Button
              onPress={onClear}
              style={[styles.button, styles.clearButton]}
              label={l10n.clear}
              testID={`${testID}.clear`}
              textStyle={[styles.buttonText, styles.clearText]}
            />
            <Button
              onPress={onApply}
              style={[styles.button, styles.applyButton]}
              label={l10n.apply}
              testID={`${testID}.apply`}
              textStyle={[styles.buttonText, styles.applyText]}
            />
          </View>
        </>
      ) : (
        <View style={styles.scroll} testID={`${testID}.empty`} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  title: { ...font(600), fontSize: 24, color: colors.black, marginVertical: 8 },
  clearance: { height: BUTTON_CLEARANCE },
  buttons: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 20,
    flexDirection: 'row',
    gap: 12,
  },
  button: {
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  clearButton: { backgroundColor: colors.list.lightButton },
  applyButton: { backgroundColor: colors.black, flex: 1 },
  buttonText: { ...font(600), fontSize: 16 },
  clearText: { color: colors.black },
  applyText: { color: colors.white },
});
