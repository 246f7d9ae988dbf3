/**
 * Every text the app shows, in one language. English is the reference; each language
 * implements this interface, so a text missing in one of them fails to compile.
 * Texts with values are methods taking typed parameters and returning whole sentences.
 */
export interface AppLocalizations {
  /** Language code of this texts object ("en", "de"); also the UI language code. */
  readonly localeName: string;

  readonly appTitle: string;

  // Registration statuses of a guest.
  readonly contactStatusSelected: string;
  readonly contactStatusRegistered: string;
  readonly contactStatusDeclined: string;

  // Sorting orders.
  readonly sortingAscending: string;
  readonly sortingDescending: string;
  readonly sortingEarlierFirst: string;
  readonly sortingLaterFirst: string;

  // Shared components.
  readonly offlineBanner: string;
  readonly offlineRefresh: string;
  readonly clear: string;
  readonly notAvailable: string;
  /** "v1.2.3#45", followed by "- stage" outside the public deployment. */
  versionLine(version: string, buildNumber: string, flavor?: string | null): string;

  // Login screen.
  readonly loginWelcome: string;
  readonly loginEmailLabel: string;
  readonly loginPasswordLabel: string;
  readonly loginEmailEmpty: string;
  readonly loginEmailInvalid: string;
  readonly loginPasswordEmpty: string;
  readonly loginPasswordTooShort: string;
  readonly loginFailed: string;
  /** The sign-in service could not be reached: not a matter of the credentials. */
  readonly loginOffline: string;
  readonly loginButton: string;
  readonly loginSignedOutUnasked: string;

  // Hidden environment switcher.
  readonly accessDialogTitle: string;
  readonly accessDialogButton: string;
  readonly environmentTitle: string;
  currentEnvironment(flavor: string): string;
  readonly environmentSave: string;
  readonly startFailedTitle: string;
  readonly startFailedPreferences: string;
  readonly startFailedIdentity: string;
  readonly startFailedServices: string;
  readonly startTryAgain: string;
  readonly environmentSwitchFailed: string;
  readonly environmentSwitchFailedOk: string;

  // Workspace and event selection.
  readonly spacesTitle: string;
  readonly logOut: string;
  readonly searchSpacesHint: string;
  readonly noSpaceFound: string;
  readonly upcomingEvents: string;
  readonly pastEvents: string;
  readonly searchEventsHint: string;
  readonly noUpcomingEvents: string;
  readonly noPastEvents: string;

  // Home screen and scanner.
  readonly scanningTitle: string;
  /** Checked-in guests against all guests, "12 / 80". */
  guestCounter(checkedInCount: number, total: number): string;
  readonly scannerTabLabel: string;
  readonly settingsButtonLabel: string;
  readonly closeSheetLabel: string;
  /** The camera may still be asked for. */
  readonly cameraPermissionNeeded: string;
  readonly cameraPermissionAllow: string;
  /** The camera was refused for good; only the system settings can give it back. */
  readonly cameraPermissionBlocked: string;
  /** The browser refused the camera; its site settings can give it back. */
  readonly cameraPermissionBlockedWeb: string;
  readonly openSystemSettings: string;
  readonly cameraUnavailable: string;
  /** No camera at all on this device; typed and hardware-scanned codes still work. */
  readonly cameraNotFound: string;
  readonly tryAgain: string;
  /** The field on the scanner for a code a damaged ticket still shows. */
  readonly enterCode: string;
  readonly enterCodeSubmit: string;

  // Scan result and guest details.
  readonly contactDoesNotMatchFilters: string;
  readonly checkedInHeader: string;
  readonly checkedOutHeader: string;
  readonly statusLabel: string;
  readonly codeLabel: string;
  readonly groupLabel: string;
  readonly companyLabel: string;
  readonly detailsButton: string;
  readonly checkIn: string;
  readonly checkOut: string;
  readonly notFoundHeader: string;
  readonly notFoundText: string;
  readonly contactTitle: string;

  // Guest list.
  readonly guestListTitle: string;
  readonly searchContactHint: string;
  readonly noGuestFound: string;
  readonly loadingGuests: string;
  /** An event opened offline whose guests never reached this device. */
  readonly guestsNotDownloaded: string;
  moreContacts(count: number): string;
  readonly clearFilters: string;
  readonly ignore: string;

  // Filter and sorting sheets.
  readonly apply: string;
  readonly filtersTitle: string;
  readonly filterAll: string;
  /** Badge of a filter card, "1/3". */
  filterSelectedCount(selected: number, available: number): string;
  readonly sortingTitle: string;
  readonly sortByLastName: string;
  readonly sortByFirstName: string;
  readonly sortByCompany: string;
  readonly sortByRegistrationDate: string;

  // Settings sheet.
  readonly settingsSpaceSection: string;
  readonly settingsEventSection: string;
  readonly settingsCheckInSection: string;
  readonly quickCheckInOut: string;
  readonly quickCheckInOutExplanation: string;
  readonly done: string;

  // Screen shell: switch confirmation and labels for assistive technology.
  /** The environment switch would drop check-ins that have not been uploaded. */
  pendingUploadsWarning(count: number): string;
  readonly switchAnyway: string;
  readonly cancel: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly back: string;
  readonly chooseEnvironment: string;
  readonly loading: string;

  // Door extras: clock check and door statistics.
  /** "This device's clock is 14 min ahead of the server". */
  clockSkewBanner(
    direction: 'ahead' | 'behind',
    value: number,
    unit: 'minutes' | 'hours' | 'days' | 'years',
  ): string;
  /** Screen-reader summary of the check-ins chart; times already formatted. */
  checkInChartSummary(
    total: number,
    from: string,
    to: string,
    peakCount: number,
    peakTime: string,
  ): string;
  checkInChartEmpty(from: string, to: string): string;

  // Door extras: torch, statistics sheet, spoken scan results.
  readonly torchOn: string;
  readonly torchOff: string;
  readonly statisticsButtonLabel: string;
  readonly statisticsTitle: string;
  readonly statisticsCheckedIn: string;
  readonly statisticsPerQuarterHour: string;
  readonly statisticsPerGroup: string;
  readonly statisticsNoGroup: string;
  readonly statisticsUnknownGroup: string;
  /** Guests in for whom this device has no time at all, not even the backend's change time. */
  statisticsWithoutTime(count: number): string;
  /** What a screen reader says when a result card appears or changes. */
  scanResultAnnouncement(outcome: ScanAnnouncement, name?: string): string;

  // Door extras: undo, re-entry warning, quick mode, sound, visible sync.
  readonly undoButton: string;
  /** The "Undo" bar's line for the tap it offers to take back. */
  undoTapLine(name: string, checkedIn: boolean): string;
  /** "Checked in at 14:32"; `date` only when not today; the tap came from another door. */
  checkedInAt(time: string, date: string | null, onAnotherDevice: boolean): string;
  readonly alreadyCheckedInWarning: string;
  /** The guest was checked out at another door while the card was shown. */
  readonly checkedOutOnAnotherDevice: string;
  /** The undo did nothing: the guest changed again since the tap. */
  readonly undoSuperseded: string;
  /** The undo failed; `reason` is the error's message. */
  undoFailed(reason: string): string;
  readonly undoDismiss: string;
  /** The check-in button of a guest outside the filter. */
  readonly checkInAnyway: string;
  /** Why a guest does not match: the registration status the filter leaves out. */
  outsideFilterStatus(status: string): string;
  /** Why a guest does not match: in none of the filter's groups (names joined). */
  outsideFilterGroups(groups: string): string;
  readonly settingsResultDisplay: string;
  readonly resultDisplayCard: string;
  readonly resultDisplayFullScreen: string;
  readonly settingsAutoClose: string;
  /** An auto-close choice: 0 for never. */
  autoCloseChoice(seconds: number): string;
  readonly verdictCheckedIn: string;
  readonly verdictAlreadyIn: string;
  readonly verdictCheckedOut: string;
  readonly verdictNotCheckedIn: string;
  readonly verdictNotFound: string;
  readonly verdictNotOnList: string;
  /** "since 14:05"; `date` only when not today. */
  inSince(time: string, date: string | null): string;
  /** "at 14:10"; `date` only when not today. */
  outAt(time: string, date: string | null): string;
  readonly settingsSound: string;
  /** Doors that only scan: the home screen opens on the scanner, not the guest list. */
  readonly settingsOpenOnScanner: string;
  readonly settingsQuickMode: string;
  readonly quickModeToggle: string;
  readonly quickModeCheckInOnly: string;
  readonly settingsSyncSection: string;
  /** Check-ins stored here and not yet uploaded. */
  pendingUploads(count: number): string;
  /** Check-ins the backend refused for good; kept on the device. */
  notAcceptedUploads(count: number): string;
  overruledUploads(count: number): string;
  readonly overruledGuestsTitle: string;
  unreadableGuests(count: number): string;
  signOutPendingWarning(count: number): string;
  /** `time` already formatted; null before the first sync. */
  lastSyncLine(time: string | null): string;
  readonly syncNow: string;
  readonly syncNowBusy: string;
  readonly syncUnreachable: string;
  readonly syncFailed: string;
  /** "Downloading guests 3,500 / 20,000"; the total may not be known yet. */
  downloadingGuests(downloaded: number, total: number | null): string;

  // Web build updates.
  readonly webUpdateReady: string;
  readonly webUpdateReload: string;
}

export type ScanAnnouncement =
  'checkedIn' | 'checkedOut' | 'notCheckedIn' | 'outsideFilter' | 'notFound';
