/** An ARGB hex colour ("FF009688") as the CSS form React Native takes ("#009688" / "#RRGGBBAA"). */
export function argb(hex: string): string {
  const alpha = hex.slice(0, 2);
  const rgb = hex.slice(2);
  return alpha.toUpperCase() === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`;
}

/** Colours by meaning; views never use raw hex. */
export const colors = {
  primary: argb('FF009688'),
  primaryVariant: argb('FF3700B3'),
  secondary: argb('FF03DAC6'),
  secondaryVariant: argb('FF018786'),
  surface: '#FFFFFF',
  background: '#FFFFFF',
  error: '#F44336',
  onPrimary: '#FFFFFF',
  onError: '#FFFFFF',
  onSecondary: '#000000',
  onSurface: '#000000',
  onBackground: '#000000',
  black: '#000000',
  white: '#FFFFFF',
  /** Offline banner strip. */
  offlineBanner: argb('FF9E9E9E'),
  /** Search icon of an empty field, text cursor. */
  hint: argb('FF979797'),
  /** Secondary lines (dates, captions). */
  grey: argb('FF757575'),
  /** Tiles and unselected tab buttons. */
  tile: argb('FFF2F2F2'),
  groupCardFallback: argb('FFF2F2F2'),
  border: argb('FFE0E0E0'),
  status: {
    checkedIn: argb('FF4CAF50'),
    notCheckedIn: argb('FF2196F3'),
    outsideFilter: argb('FFFB8C00'),
    notFound: argb('FFE53935'),
  },
  // Guest list, guest details, filter and sorting sheets.
  list: {
    /** Company line, field labels, search hint. */
    secondaryText: argb('FF9E9E9E'),
    tileBorder: argb('FFF5F5F5'),
    searchBackground: argb('FFEEEEEE'),
    /** Border and icon of a check-in button of a guest never checked in. */
    idleButton: argb('FFBDBDBD'),
    lightButton: argb('FFEEEEEE'),
    divider: argb('26000000'),
  },
  // Scanner, result sheets and the settings sheet.
  door: {
    /** Behind the camera view: black at 80 %. */
    scannerBackground: argb('CC000000'),
    /** What the overlay dims around the cut-out. */
    scanOverlay: argb('80000000'),
    detailsButton: argb('FFEEEEEE'),
    signOutBackground: argb('FFEEEEEE'),
    signOutText: argb('FFE53935'),
    /** The re-entry line on a white card: amber, deep enough to read (about 5:1). */
    reEntry: argb('FFA85D00'),
    /** Full-screen verdicts: deeper shades of the status hues, white text at 4.5:1 or more. */
    verdict: {
      checkedIn: argb('FF1B5E20'),
      alreadyIn: argb('FF8A4B00'),
      checkedOut: argb('FF0D47A1'),
      notCheckedIn: argb('FF424242'),
      notFound: argb('FFB71C1C'),
      outsideFilter: argb('FFA63D00'),
    },
    /** Drag handle on a white card. */
    handle: argb('FFE0E0E0'),
    /** The typed-code field over the camera. */
    codeEntryBorder: argb('99FFFFFF'),
    codeEntryPlaceholder: argb('CCFFFFFF'),
  },
} as const;
