import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  type GestureResponderHandlers,
  Modal,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { UndoBar } from '@/components/undo_bar';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';

/** A standard (not full-height) sheet is never higher than this share of the screen. */
export const SHEET_MAX_HEIGHT_FRACTION = 9 / 16;

/** Drag distance (or a quick flick) after which a sheet pulled down closes. */
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.8;
const useNativeDriver = Platform.OS !== 'web';

/** From this window width the home screen puts a result beside the camera, not over it. */
export const SIDE_BY_SIDE_MIN_WIDTH = 768;

/** Width of a sheet docked at the side of a window `windowWidth` wide. */
export function sideSheetWidth(windowWidth: number): number {
  return Math.round(Math.min(560, Math.max(360, windowWidth * 0.4)));
}

/** Widest a sheet at the bottom gets: a line of a wide window is hard to read. */
const SHEET_MAX_WIDTH = 720;

export interface SheetOptions {
  /**
   * "side": docked at the right on a window from SIDE_BY_SIDE_MIN_WIDTH on, full height, so
   * what lies to its left stays in view; at the bottom on a narrower one.
   */
  placement?: 'bottom' | 'side';
  /** "dim" darkens what lies behind; "transparent" keeps it in view (the camera behind a result). */
  barrier?: 'dim' | 'transparent';
  /**
   * Share of the screen height the card asks for; it gets at most 9/16. Without it the card is
   * as high as its content, up to that limit.
   */
  heightFraction?: number;
  /**
   * A sheet whose content scrolls inside it (filter, sorting) may be higher than the standard
   * 9/16: up to this share of the screen.
   */
  maxHeightFraction?: number;
  /** Space under the card. */
  bottomMargin?: number;
  /** Card colour; white when not given. */
  backgroundColor?: string;
  testID?: string;
}

interface BottomSheetProps extends SheetOptions {
  visible: boolean;
  /** Called when the user dismisses the sheet (outside tap, drag down, back button, Escape). */
  onClose: () => void;
  children: ReactNode;
}

/**
 * Whether the screen this sheet belongs to is the one on top. A `Modal` stays above everything,
 * so a sheet hides while a screen opened from it (event selection, guest details) is in front
 * and shows again, unchanged, when the user comes back.
 */
function useScreenInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return noop;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const inFront = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, inFront, inFront);
}

/**
 * The one sheet the app slides up from the bottom: result, filter, sorting and settings. Shown
 * only through `useBottomSheets().show()`, so every sheet closes with its host.
 */
function BottomSheet({
  visible,
  onClose,
  testID,
  barrier = 'dim',
  heightFraction,
  maxHeightFraction = SHEET_MAX_HEIGHT_FRACTION,
  bottomMargin = 8,
  backgroundColor = colors.surface,
  placement = 'bottom',
  children,
}: BottomSheetProps) {
  const l10n = useAppLocalizations();
  const { height: screenHeight, width: screenWidth } = useWindowDimensions();
  const side = placement === 'side' && screenWidth >= SIDE_BY_SIDE_MIN_WIDTH;
  const inFront = useScreenInFront();
  const shown = visible && inFront;

  const maxHeight = screenHeight * maxHeightFraction;
  const height =
    heightFraction === undefined ? undefined : Math.min(screenHeight * heightFraction, maxHeight);

  const [offset] = useState(() => new Animated.Value(0));
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!shown) return;
    offset.setValue(screenHeight);
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver }).start();
    // Only a newly shown sheet slides in; a new screen height must not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, offset]);

  // The responders read onCloseRef only when a gesture ends, never while rendering.
  /* eslint-disable react-hooks/refs */
  const drag = useMemo(() => {
    const follow = {
      onPanResponderMove: (_e: unknown, g: PanResponderGestureState) =>
        offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e: unknown, g: PanResponderGestureState) => {
        if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) {
          onCloseRef.current();
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        }
      },
      // A pull that has begun stays with the sheet (the pages behind must not take it over).
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => {
        Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
      },
    };
    return {
      // Anywhere on the card a clear downward pull, unless a child (a list) takes it.
      card: PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        ...follow,
      }),
      // The handle and the coloured headers take a press at once, also a mouse's on the web.
      grip: PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        ...follow,
      }),
    };
  }, [offset]);
  /* eslint-enable react-hooks/refs */

  return (
    <Modal visible={shown} transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.root} testID={testID ? `${testID}.root` : undefined}>
        <Pressable
          style={[styles.barrier, barrier === 'dim' && styles.dim]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={l10n.closeSheetLabel}
          testID={testID ? `${testID}.barrier` : undefined}
        />
        <Animated.View
          {...drag.card.panHandlers}
          testID={testID}
          style={[
            styles.card,
            side
              ? [styles.sideCard, { width: sideSheetWidth(screenWidth) }]
              : { marginBottom: bottomMargin, maxHeight, height },
            { backgroundColor, transform: [{ translateY: offset }] },
          ]}
        >
          <SheetGripContext.Provider value={drag.grip.panHandlers}>
            {children}
          </SheetGripContext.Provider>
        </Animated.View>
        <UndoBar placement={{ top: 24 }} />
      </View>
    </Modal>
  );
}

const SheetGripContext = createContext<GestureResponderHandlers | undefined>(undefined);

/**
 * Touch handlers that pull the sheet down, for the handle and for a header that belongs to it;
 * nothing outside a sheet.
 */
export function useSheetGrip(): GestureResponderHandlers | undefined {
  return useContext(SheetGripContext);
}

/** The small bar at the top of a sheet that shows it can be pulled down. */
export function DragHandle({ color = colors.border }: { color?: string }) {
  const grip = useSheetGrip();
  return (
    <View style={styles.handleRow} {...grip}>
      <View style={[styles.handle, { backgroundColor: color }]} />
    </View>
  );
}

/** Opens sheets from code and learns when they close, as a pushed route would. */
export interface BottomSheets {
  /**
   * Shows `render(close)` in a sheet; the promise completes when the sheet has closed, by
   * `close`, by the user, by `closeAll` or because the screen holding the sheets went away.
   */
  show(render: (close: () => void) => ReactNode, options?: SheetOptions): Promise<void>;
  /**
   * Closes every sheet opened here and in the hosts below this one: a screen that returns to
   * one below it, or the sign-out, leaves no sheet behind.
   */
  closeAll(): void;
}

/** A host as the hosts nested in it see it. */
interface SheetHostHandle extends BottomSheets {
  /** Lets `closeAll` reach a host below this one until the returned function is called. */
  adopt(inner: BottomSheets): () => void;
}

interface SheetEntry {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly options: SheetOptions;
  readonly done: () => void;
}

const BottomSheetsContext = createContext<SheetHostHandle | null>(null);

const SheetCloseContext = createContext<(() => void) | null>(null);

/** Closes the sheet this content is shown in (for a "Done" button); nothing outside a sheet. */
export function useCloseSheet(): () => void {
  return useContext(SheetCloseContext) ?? noop;
}

function noop(): void {}

/**
 * Holds the sheets opened by the screen below it; closes them when that screen goes. The
 * application holds one around every screen, the home screen one of its own.
 */
export function BottomSheetHost({ children }: { children: ReactNode }) {
  const parent = useContext(BottomSheetsContext);
  const [entries, setEntries] = useState<readonly SheetEntry[]>([]);
  const open = useRef(new Map<number, () => void>());
  const nextId = useRef(1);
  const innerHosts = useRef(new Set<BottomSheets>());

  const close = useCallback((id: number) => {
    const done = open.current.get(id);
    if (!done) return;
    open.current.delete(id);
    setEntries((current) => current.filter((entry) => entry.id !== id));
    done();
  }, []);

  const sheets = useMemo<SheetHostHandle>(
    () => ({
      show(render, options = {}) {
        return new Promise<void>((resolve) => {
          const id = nextId.current++;
          open.current.set(id, resolve);
          setEntries((current) => [...current, { id, render, options, done: resolve }]);
        });
      },
      closeAll() {
        for (const id of [...open.current.keys()]) close(id);
        for (const inner of innerHosts.current) inner.closeAll();
      },
      adopt(inner) {
        innerHosts.current.add(inner);
        return () => innerHosts.current.delete(inner);
      },
    }),
    [close],
  );

  useEffect(() => parent?.adopt(sheets), [parent, sheets]);

  useEffect(() => {
    const pending = open.current;
    return () => {
      // Whoever waits for a sheet of a screen that went away must not wait for ever.
      for (const done of pending.values()) done();
      pending.clear();
    };
  }, []);

  return (
    <BottomSheetsContext.Provider value={sheets}>
      {children}
      {entries.map((entry) => (
        <HostedSheet key={entry.id} entry={entry} close={close} />
      ))}
    </BottomSheetsContext.Provider>
  );
}

function HostedSheet({ entry, close }: { entry: SheetEntry; close: (id: number) => void }) {
  const onClose = useCallback(() => close(entry.id), [close, entry.id]);
  return (
    <BottomSheet visible onClose={onClose} {...entry.options}>
      <SheetCloseContext.Provider value={onClose}>
        {entry.render(onClose)}
      </SheetCloseContext.Provider>
    </BottomSheet>
  );
}

/** The sheets of the nearest `BottomSheetHost` (the home screen holds one). */
export function useBottomSheets(): BottomSheets {
  const sheets = useContext(BottomSheetsContext);
  if (!sheets) {
    throw new Error('useBottomSheets needs a BottomSheetHost above it');
  }
  return sheets;
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 8 },
  barrier: { ...StyleSheet.absoluteFill },
  dim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
  },
  sideCard: { position: 'absolute', top: 8, bottom: 8, right: 8, maxWidth: undefined },
  handleRow: { alignItems: 'center', paddingVertical: 8 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
