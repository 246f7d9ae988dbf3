/*
 * Renders the door preferences as rows of radio buttons and switches. It holds no state of its
 * own: values come from the preferences bloc's state, a press adds an event to that bloc, and the
 * row changes when the new state arrives. Choices is the shared radio row and knows nothing of
 * preferences. The sync panel below depends on an event being selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SettingsDivider, SettingsPanel, SwitchRow } from '@/components/settings_panel';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { usePreferencesBloc } from '@/services/service_context';
import { useBlocState } from '@/state/bloc_hooks';
import {
  EnableOpenOnScanner,
  EnableSound,
  UpdateQuickMode,
  UpdateResultDisplay,
} from '@/state/preferences/preferences_event';
import {
  type QuickMode,
  type ResultAutoClose,
  type ResultDisplayMode,
} from '@/state/preferences/preferences_state';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { OverruledGuests, SyncStatus } from './sync_status';

/**
 * The order in these three lists is the order of the buttons on screen. A value added to one of
 * the types does not appear until it is listed here too.
 */
const QUICK_MODES: readonly QuickMode[] = ['toggle', 'checkInOnly'];
const DISPLAY_MODES: readonly ResultDisplayMode[] = ['card', 'fullScreen'];
const AUTO_CLOSE: readonly ResultAutoClose[] = [0, 3, 5];

/** One row of exclusive choices, each a radio button. */
function Choices<T extends string | number>({
  values,
  selected,
  label,
  onChoose,
  testID,
}: {
  /**
   * Values must be unique within a row, since each one serves as the React key and as part of the
   * button's test id.
   */
  values: readonly T[];
  selected: T;
  /**
   * Called twice for each value, for the visible text and for the accessibility label, so that
   * both say the same.
   */
  label: (value: T) => string;
  /**
   * Also fires when the choice already selected is pressed; the row does not filter that out.
   */
  onChoose: (value: T) => void;
  /**
   * Prefix of the button ids. With "settings.quick_mode" the selected toggle button becomes
   * "settings.quick_mode.toggle.selected" and the other "settings.quick_mode.checkInOnly", so a
   * button's id changes with the selection.
   */
  testID: string;
}) {
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      {values.map((value) => {
        // Compared by identity, which is enough for the strings and numbers that T allows. If
        // selected is not among the values, no button is marked.
        const isSelected = value === selected;
        return (
          <Pressable
            key={String(value)}
            onPress={() => onChoose(value)}
            accessibilityRole="radio"
            accessibilityLabel={label(value)}
            accessibilityState={{ selected: isSelected, checked: isSelected }}
            testID={`${testID}.${value}${isSelected ? '.selected' : ''}`}
            style={[styles.choice, isSelected && styles.choiceSelected]}
          >
            <Text style={[styles.choiceText, isSelected && styles.choiceTextSelected]}>
              {label(value)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The settings sheet's door part: quick mode, sound and the sync state with "Sync now". */
export function DoorSettingsSection() {
  const l10n = useAppLocalizations();
  const preferencesBloc = usePreferencesBloc();
  // resultDisplay is one object holding both the mode and autoCloseSeconds, and its update event
  // carries the whole object. Each handler below therefore spreads the current value and replaces
  // one field: from { mode: 'fullScreen', autoCloseSeconds: 5 }, choosing the card sends { mode:
  // 'card', autoCloseSeconds: 5 }. Without the spread the other setting would be lost.
  const { soundEnabled, quickMode, selectedEvent, resultDisplay, openOnScanner } =
    useBlocState(preferencesBloc);
  // Any mode other than toggle gets the check-in-only label, so a third quick mode would need its
  // own case here.
  const modeLabel = (mode: QuickMode) =>
    mode === 'toggle' ? l10n.quickModeToggle : l10n.quickModeCheckInOnly;

  // Two parts are conditional. The auto-close row is there only in full-screen mode, though its
  // value is kept while hidden. The sync panel needs the id of the selected event, so it is left
  // out while there is none.
  return (
    <View testID="settings.door">
      <SettingsPanel style={styles.spaced}>
        <Text style={styles.label}>{l10n.settingsQuickMode}</Text>
        <Choices
          values={QUICK_MODES}
          selected={quickMode}
          label={modeLabel}
          onChoose={(mode) => preferencesBloc.add(new UpdateQuickMode(mode))}
          testID="settings.quick_mode"
        />
        <SettingsDivider />
        <Text style={styles.label}>{l10n.settingsResultDisplay}</Text>
        <Choices
          values={DISPLAY_MODES}
          selected={resultDisplay.mode}
          label={(mode) =>
            mode === 'card' ? l10n.resultDisplayCard : l10n.resultDisplayFullScreen
          }
          onChoose={(mode) =>
            preferencesBloc.add(new UpdateResultDisplay({ ...resultDisplay, mode }))
          }
          testID="settings.result_display"
        />
        {resultDisplay.mode === 'fullScreen' && (
          <>
            <Text style={[styles.label, styles.below]}>{l10n.settingsAutoClose}</Text>
            <Choices
              values={AUTO_CLOSE}
              selected={resultDisplay.autoCloseSeconds}
              label={(seconds) => l10n.autoCloseChoice(seconds)}
              onChoose={(autoCloseSeconds) =>
                preferencesBloc.add(new UpdateResultDisplay({ ...resultDisplay, autoCloseSeconds }))
              }
              testID="settings.auto_close"
            />
          </>
        )}
        <SettingsDivider />
        <SwitchRow
          label={l10n.settingsSound}
          value={soundEnabled}
          onValueChange={(value) => preferencesBloc.add(new EnableSound(value))}
          testID="settings.sound"
        />
        <SettingsDivider />
        <SwitchRow
          label={l10n.settingsOpenOnScanner}
          value={openOnScanner}
          onValueChange={(value) => preferencesBloc.add(new EnableOpenOnScanner(value))}
          testID="settings.open_on_scanner"
        />
      </SettingsPanel>
      {selectedEvent !== undefined && (
        <>
          <Text style={styles.section}>{l10n.settingsSyncSection}</Text>
          <SettingsPanel style={styles.spaced}>
            <SyncStatus eventId={selectedEvent.id} testID="settings.sync" />
            <OverruledGuests testID="settings.overruled" />
          </SettingsPanel>
        </>
      )}
    </View>
  );
}

/**
 * The buttons of a row share its width equally through flex: 1, whatever the length of their
 * labels. The selected styles come later in the style arrays and so override the border,
 * background and text colours of the plain ones.
 */
const styles = StyleSheet.create({
  spaced: { marginTop: 8 },
  label: { ...font(500), fontSize: 14, color: colors.black, marginBottom: 8 },
  choices: { flexDirection: 'row', gap: 8 },
  below: { marginTop: 12 },
  choice: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  choiceSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
  choiceText: { ...font(500), fontSize: 15, color: colors.black },
  choiceTextSelected: { color: colors.white },
  section: { ...font(500), fontSize: 12, color: colors.grey, marginTop: 12, marginBottom: 0 },
});
