import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button';
import { NEVER } from 'rxjs';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { Logger } from '@/logging/logger';
import { ActionStatus } from '@/model/action_status';
import { useOptionalContactBloc } from '@/services/service_context';
import { type ContactBloc, type TapHandle } from '@/state/contact/contact_bloc';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { useObserved } from '@/state/use_observed';

const log = Logger.get('UndoBar');

// Bars are mounted per layer (home, a sheet's modal, the details screen); only the one mounted
// last shows, so the bar is always on top of what the user sees and never twice.
let mounted: readonly symbol[] = [];
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const topmost = () => mounted[mounted.length - 1];
function setMounted(next: readonly symbol[]) {
  mounted = next;
  for (const listener of listeners) listener();
}

export interface UndoBarProps {
  /** Where the bar sits: above the bottom edge (a tab bar's room given) or below the top. */
  placement?: { bottom: number } | { top: number };
}

/**
 * "Undo" for the latest check-in or check-out made here, while the guest-list state machine
 * offers it (6 s). The tap may come from a result card, a list tile or the details screen.
 */
export function UndoBar({ placement = { bottom: 16 } }: UndoBarProps) {
  const contactBloc = useOptionalContactBloc();
  const [self] = useState(() => Symbol('undo_bar'));
  useEffect(() => {
    setMounted([...mounted, self]);
    return () => setMounted(mounted.filter((each) => each !== self));
  }, [self]);
  const onTop = useSyncExternalStore(subscribe, topmost) === self;
  const tap = useObserved<TapHandle | null>(() => contactBloc?.watchLastTap() ?? NEVER, null, [
    contactBloc,
  ]);
  // The tap whose undo was asked for: the bar goes at once, not when the store has answered.
  const [undoing, setUndoing] = useState<TapHandle | null>(null);
  // An undo that did not happen says so, until read or UNDO_NOTICE_MS passed.
  const [notice, setNotice] = useState<Notice | null>(null);
  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => setNotice(null), UNDO_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!onTop || contactBloc === undefined) return null;
  const offered = tap !== null && tap !== undoing ? tap : null;
  if (notice !== null && (offered === null || offered === notice.tap)) {
    return <NoticeBar notice={notice} placement={placement} onDismiss={() => setNotice(null)} />;
  }
  if (offered === null) return null;
  return (
    <Bar
      tap={offered}
      placement={placement}
      onUndo={() => undo(contactBloc, offered, setUndoing, setNotice)}
    />
  );
}

/** How long the line about an undo that did not happen stays, unless dismissed. */
export const UNDO_NOTICE_MS = 6000;

interface Notice {
  readonly tap: TapHandle;
  /** Why the undo did not happen: the tap was superseded, or the error's message. */
  readonly reason: { readonly kind: 'superseded' } | { readonly kind: 'failed'; message: string };
}

function undo(
  contactBloc: ContactBloc,
  tap: TapHandle,
  setUndoing: (tap: TapHandle) => void,
  setNotice: (notice: Notice) => void,
) {
  setUndoing(tap);
  contactBloc.undoTap(tap).then(
    (outcome) => {
      log.info(`Undo of ${tap.actionLogKey}: ${outcome}`);
      if (outcome === 'superseded') setNotice({ tap, reason: { kind: 'superseded' } });
    },
    (error: unknown) => {
      log.warning(`Undo of ${tap.actionLogKey} failed`, error);
      const message = error instanceof Error ? error.message : String(error);
      setNotice({ tap, reason: { kind: 'failed', message } });
    },
  );
}

type Placement = NonNullable<UndoBarProps['placement']>;

/** The bar's frame: one line of news and the one button that goes with it. */
function BarFrame({
  placement,
  testID,
  live,
  text,
  lines,
  actionLabel,
  actionTestID,
  onAction,
}: {
  placement: Placement;
  testID: string;
  live: 'polite' | 'assertive';
  text: string;
  lines: number;
  actionLabel: string;
  actionTestID: string;
  onAction: () => void;
}) {
  return (
    <View style={[styles.bar, placement]} testID={testID} accessibilityLiveRegion={live}>
      <Text style={styles.text} numberOfLines={lines} testID={`${testID}.text`}>
        {text}
      </Text>
      <Button
        onPress={onAction}
        label={actionLabel}
        testID={actionTestID}
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

function NoticeBar({
  notice,
  placement,
  onDismiss,
}: {
  notice: Notice;
  placement: Placement;
  onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <BarFrame
      placement={placement}
      testID="undo_bar.notice"
      live="assertive"
      text={
        notice.reason.kind === 'superseded'
          ? l10n.undoSuperseded
          : l10n.undoFailed(notice.reason.message)
      }
      lines={3}
      actionLabel={l10n.undoDismiss}
      actionTestID="undo_bar.dismiss"
      onAction={onDismiss}
    />
  );
}

function Bar({
  tap,
  placement,
  onUndo,
}: {
  tap: TapHandle;
  placement: Placement;
  onUndo: () => void;
}) {
  const l10n = useAppLocalizations();
  const name = `${tap.contact.firstName} ${tap.contact.lastName}`;
  return (
    <BarFrame
      placement={placement}
      testID="undo_bar"
      live="polite"
      text={l10n.undoTapLine(name, tap.actionStatus === ActionStatus.checkedIn)}
      lines={1}
      actionLabel={l10n.undoButton}
      actionTestID="undo_bar.undo"
      onAction={onUndo}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    minHeight: 52,
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.black,
    zIndex: 20,
    elevation: 8,
  },
  text: { ...font(500), fontSize: 15, color: colors.white, flex: 1 },
  button: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...font(700), fontSize: 16, color: colors.primary },
});
