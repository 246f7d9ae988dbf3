/*
 * Shows the current deployment, lets the user pick one from a dropdown and hands the pick to the
 * launcher. The route holds the pick; `useEnvironmentSwitch` holds the state of a save, and its
 * `pendingCount` alone decides whether the question dialog is open. Saving the current flavor goes
 * straight to the launcher, while another flavor first asks how many uploads wait: zero switches
 * at once, a positive number waits for the user's answer. The dialog's confirm button ends in the
 * same `switchNow` as a direct save.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Button } from '@/components/button';

import { SafeAreaView } from 'react-native-safe-area-context';

import { Dialog, DialogButton } from '@/components/dialog';
import { BackArrowIcon, DropDownIcon } from '@/components/icons';
import { VersionText } from '@/components/version_text';
import { allEnvironments, type Environment } from '@/environment';
import { useApplicationLauncher } from '@/launcher/application_launcher';
import { useEnvironment } from '@/services/service_context';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type RouteProps } from '@/navigation/route_params';
import { colors } from '@/theme/colors';
import { font, typography } from '@/theme/typography';

/** The hidden switcher: pick another deployment and save; the launcher starts over in it. */
export function EnvironmentChangerRoute({ navigation }: RouteProps<'/environment'>) {
  const l10n = useAppLocalizations();
  const current = useEnvironment();
  // Starts as the very object the service context gave, and the save button compares by identity,
  // so it stays off until a pick replaces that object. Picking the current flavor enables saving
  // too, as the pick is another object with the same flavor.
  const [environment, setEnvironment] = useState<Environment>(current);
  const { checking, pendingCount, save, switchNow, cancel } = useEnvironmentSwitch(current);

  return (
    <SafeAreaView style={styles.page} testID="environment">
      <StatusBar style="light" />
      {navigation.canGoBack() && (
        <IconButton
          onPress={() => navigation.goBack()}
          label={l10n.back}
          testID="environment.back"
          style={styles.back}
        >
          <BackArrowIcon color={colors.onPrimary} />
        </IconButton>
      )}
      <View style={styles.body}>
        <Text style={styles.title}>{l10n.environmentTitle}</Text>
        <Text style={styles.text} testID="environment.current">
          {l10n.currentEnvironment(current.flavor)}
        </Text>
        <EnvironmentDropdown chosen={environment} onChoose={setEnvironment} />
        <VersionText style={styles.version} />
        <Button
          onPress={() => void save(environment)}
          disabled={environment === current || checking}
          label={l10n.environmentSave}
          testID="environment.save"
          style={styles.save}
          disabledStyle={styles.saveDisabled}
          textStyle={styles.saveLabel}
        />
      </View>
      <PendingUploadsDialog
        count={pendingCount}
        onCancel={cancel}
        onSwitch={() => switchNow(environment)}
      />
    </SafeAreaView>
  );
}

/**
 * Saving a choice: the launcher starts over in it. Check-ins still waiting for the backend
 * would go with the old store, so a switch to another flavor says how many there are first.
 */
function useEnvironmentSwitch(current: Environment) {
  const launcher = useApplicationLauncher();
  // True while the pending count is being read; it disables the save button so that a second press
  // can't start another count.
  const [checking, setChecking] = useState(false);
  // Null means no question. `save` stores just counts above zero, so the dialog is never opened
  // for 0.
  const [pendingCount, setPendingCount] = useState<number | null>(null);

  const switchNow = (environment: Environment) => {
    // Closes the question before the launcher is called, as the confirm button arrives here with
    // the dialog still open.
    setPendingCount(null);
    // A switch that fails halfway restarts the app and says so itself.
    launcher.updateEnvironment(environment).catch(() => undefined);
  };

  const save = async (environment: Environment) => {
    // Flavors are compared rather than objects, because a picked entry differs from `current` even
    // when the flavor is the same. With `stage` picked in `stage`, the launcher is called without
    // a count.
    if (environment.flavor === current.flavor) {
      switchNow(environment);
      return;
    }
    setChecking(true);
    try {
      // With a count of 3 nothing is switched yet: the dialog opens, and its confirm button calls
      // the launcher. With 0, `switchNow` runs right here.
      const count = await launcher.pendingUploadCount();
      if (count > 0) setPendingCount(count);
      else switchNow(environment);
    } finally {
      // Runs on failure as well, so a count that can't be read leaves the button usable;
      // `switchNow` isn't reached in that case.
      setChecking(false);
    }
  };

  // Cancelling just clears the count. The pick lives in the route and survives, so the user can
  // save it again.
  return { checking, pendingCount, save, switchNow, cancel: () => setPendingCount(null) };
}

/** The chosen deployment, and the list of all of them while open. */
function EnvironmentDropdown({
  chosen,
  onChoose,
}: {
  chosen: Environment;
  onChoose: (environment: Environment) => void;
}) {
  const l10n = useAppLocalizations();
  const [open, setOpen] = useState(false);
  // Takes the flavor and looks it up in a newly requested list, handing that entry to the route. A
  // flavor missing from the list closes the menu and keeps the old choice.
  const pick = (flavor: string) => {
    setOpen(false);
    const fresh = allEnvironments().find((candidate) => candidate.flavor === flavor);
    if (fresh) onChoose(fresh);
  };
  // The menu is positioned absolutely below the button, so opening it covers what follows instead
  // of pushing it down; the `zIndex` of the box lifts it above later siblings.
  return (
    <View style={styles.dropdownBox}>
      <IconButton
        onPress={() => setOpen((isOpen) => !isOpen)}
        label={l10n.chooseEnvironment}
        state={{ expanded: open }}
        testID="environment.dropdown"
        style={styles.dropdown}
      >
        <Text style={styles.option}>{chosen.flavor.toUpperCase()}</Text>
        <DropDownIcon color={colors.onPrimary} />
      </IconButton>
      {open && (
        <View style={styles.menu} testID="environment.menu">
          {allEnvironments().map((entry) => (
            <Pressable
              key={entry.flavor}
              onPress={() => pick(entry.flavor)}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.flavor.toUpperCase()}
              testID={`environment.option.${entry.flavor}`}
              style={styles.menuItem}
            >
              <Text style={styles.option}>{entry.flavor.toUpperCase()}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/** How many check-ins a switch would leave behind, with Cancel and Switch anyway. */
function PendingUploadsDialog({
  count,
  onCancel,
  onSwitch,
}: {
  /** Null: no question. */
  count: number | null;
  onCancel: () => void;
  onSwitch: () => void;
}) {
  const l10n = useAppLocalizations();
  // The dialog element is rendered either way and shown through `visible`; dismissing it counts as
  // cancelling. The text is empty on null because the warning needs a number.
  return (
    <Dialog
      visible={count !== null}
      title={l10n.environmentTitle}
      onDismiss={onCancel}
      testID="environment.confirm"
    >
      <Text style={styles.confirmText} testID="environment.confirm.text">
        {count === null ? '' : l10n.pendingUploadsWarning(count)}
      </Text>
      <View style={styles.confirmActions}>
        <DialogButton label={l10n.cancel} onPress={onCancel} testID="environment.confirm.cancel" />
        <DialogButton
          label={l10n.switchAnyway}
          onPress={onSwitch}
          testID="environment.confirm.switch"
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primary },
  back: { padding: 16, alignSelf: 'flex-start' },
  body: { paddingHorizontal: 24, paddingTop: 8, gap: 20 },
  title: { ...font(500), fontSize: 24, color: colors.onPrimary },
  text: { ...font(400), fontSize: 16, color: colors.onPrimary },
  dropdownBox: { zIndex: 1 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: colors.onPrimary,
    paddingVertical: 10,
  },
  option: { ...font(500), fontSize: 16, color: colors.onPrimary },
  menu: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    backgroundColor: colors.primary,
    borderRadius: 4,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  menuItem: { paddingVertical: 14, paddingHorizontal: 12 },
  version: { ...typography.caption, color: colors.onPrimary, width: '100%' },
  save: {
    height: 48,
    borderRadius: 4,
    backgroundColor: colors.primary,
    opacity: 0.9,
    borderWidth: 1,
    borderColor: colors.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveDisabled: { opacity: 0.4 },
  saveLabel: { ...font(500), fontSize: 16, color: colors.onPrimary, letterSpacing: 1.25 },
  confirmText: { ...font(400), fontSize: 16, color: colors.black, lineHeight: 22 },
  confirmActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
