import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { useService } from '@/service_context';
import { useBlocState } from '@/state/bloc_hooks';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { EnableSound, UpdateQuickMode } from '@/state/preferences/preferences_event';
import { type QuickMode } from '@/state/preferences/preferences_state';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { OverruledGuests, SyncStatus } from './sync_status';

const QUICK_MODES: readonly QuickMode[] = ['toggle', 'checkInOnly'];

/** The settings sheet's door part: quick mode, sound and the sync state with "Sync now". */
export function DoorSettingsSection() {
  const texts = useAppLocalizations();
  const preferencesBloc = useService(PreferencesBloc);
  const { soundEnabled, quickMode, selectedEvent } = useBlocState(preferencesBloc);
  const modeLabel = (mode: QuickMode) =>
    mode === 'toggle' ? texts.quickModeToggle : texts.quickModeCheckInOnly;

  return (
    <View testID="settings.door">
      <View style={styles.panel}>
        <Text style={styles.label}>{texts.settingsQuickMode}</Text>
        <View style={styles.choices} accessibilityRole="radiogroup">
          {QUICK_MODES.map((mode) => {
            const selected = mode === quickMode;
            return (
              <Pressable
                key={mode}
                onPress={() => preferencesBloc.add(new UpdateQuickMode(mode))}
                accessibilityRole="radio"
                accessibilityLabel={modeLabel(mode)}
                accessibilityState={{ selected, checked: selected }}
                testID={`settings.quick_mode.${mode}${selected ? '.selected' : ''}`}
                style={[styles.choice, selected && styles.choiceSelected]}
              >
                <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>
                  {modeLabel(mode)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.divider} />
        <View style={styles.switchRow}>
          <Text style={styles.tileText}>{texts.settingsSound}</Text>
          <Switch
            value={soundEnabled}
            onValueChange={(value) => preferencesBloc.add(new EnableSound(value))}
            accessibilityLabel={texts.settingsSound}
            testID="settings.sound"
            trackColor={{ true: colors.primary, false: colors.border }}
            thumbColor={colors.white}
          />
        </View>
      </View>
      {selectedEvent !== undefined && (
        <>
          <Text style={styles.section}>{texts.settingsSyncSection}</Text>
          <View style={styles.panel}>
            <SyncStatus eventId={selectedEvent.id} testID="settings.sync" />
            <OverruledGuests testID="settings.overruled" />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 8, backgroundColor: colors.tile, padding: 16, marginTop: 8 },
  label: { ...font(500), fontSize: 14, color: colors.black, marginBottom: 8 },
  choices: { flexDirection: 'row', gap: 8 },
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
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  tileText: { ...font(500), fontSize: 16, color: colors.black, flex: 1 },
  section: { ...font(500), fontSize: 12, color: colors.grey, marginTop: 12, marginBottom: 0 },
});
