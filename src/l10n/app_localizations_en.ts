/*
 * Supplies the English wording, which is also what useAppLocalizations falls back to without a
 * provider. A component reads a field or calls a method on this object and gets a finished string
 * at once; no method depends on an earlier call. The interface binds this class and the German one
 * only by names and types, so a change of meaning here is not reported there and has to be carried
 * over by hand. Counts that are grouped use Intl.NumberFormat('en'), which puts a comma between
 * thousands.
 */
import { type AppLocalizations, type ScanAnnouncement } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';

  readonly appTitle = 'Check-In';

  readonly contactStatusSelected = 'Selected';
  readonly contactStatusRegistered = 'Registered';
  readonly contactStatusDeclined = 'Declined';

  readonly sortingAscending = 'A-Z';
  readonly sortingDescending = 'Z-A';
  readonly sortingEarlierFirst = 'Earlier-Later';
  readonly sortingLaterFirst = 'Later-Earlier';

  readonly offlineBanner = 'YOU ARE OFFLINE';
  readonly offlineRefresh = 'REFRESH';
  readonly clear = 'Clear';
  readonly notAvailable = 'N/A';
  /**
   * The flavor is appended directly after the build number: '1.2.3', '45' and 'stage' give
   * "v1.2.3#45- stage". With null or no flavor the line ends at "#45".
   */
  versionLine(version: string, buildNumber: string, flavor?: string | null): string {
    return `v${version}#${buildNumber}${flavor == null ? '' : `- ${flavor}`}`;
  }

  /**
   * The \n is a line break inside the text, so its place decides where the greeting splits; the
   * German text sets its own.
   */
  readonly loginWelcome = 'Welcome to Tavolin \nCheck-in App';
  readonly loginEmailLabel = 'Email';
  readonly loginPasswordLabel = 'Password';
  readonly loginEmailEmpty = 'Empty email';
  readonly loginEmailInvalid = 'Invalid email';
  readonly loginPasswordEmpty = 'Empty password';
  /**
   * The 6 is written out here and in the German text, so both must follow if the accepted length
   * changes.
   */
  readonly loginPasswordTooShort = 'Short password - min 6 characters';
  readonly loginFailed = 'Failed to login. Please check your credentials.';
  readonly loginOffline = 'Cannot reach the sign-in service. Please check your connection.';
  readonly loginButton = 'Log In';
  readonly loginSignedOutUnasked = 'You have been signed out. Please sign in again.';

  readonly accessDialogTitle = 'Who are you stranger ? ';
  readonly accessDialogButton = 'Enter';
  readonly environmentTitle = 'Change environment';
  /**
   * The flavor name is inserted untranslated and reads the same in each language.
   */
  currentEnvironment(flavor: string): string {
    return `The current environment is ${flavor}`;
  }
  readonly environmentSave = 'SAVE';
  readonly startFailedTitle = 'The app could not start';
  readonly startFailedPreferences = 'The settings stored on this device could not be read.';
  readonly startFailedIdentity = 'The sign-in service of this environment is not set up.';
  readonly startFailedServices = 'The guest store on this device could not be opened.';
  readonly startTryAgain = 'Try again';
  readonly environmentSwitchFailed =
    'The switch did not complete. The app has started again in the environment shown.';
  readonly environmentSwitchFailedOk = 'OK';

  readonly spacesTitle = 'Spaces';
  readonly logOut = 'Log Out';
  readonly searchSpacesHint = 'Search for spaces';
  readonly noSpaceFound = 'No space found';
  readonly upcomingEvents = 'Upcoming events';
  readonly pastEvents = 'Past events';
  readonly searchEventsHint = 'Search events';
  readonly noUpcomingEvents = 'No upcoming events';
  readonly noPastEvents = 'No past events';

  readonly scanningTitle = 'Scanning';
  /**
   * Does no arithmetic or checks: an empty list gives "0 / 0". The numbers are not grouped, so
   * 1200 stays "1200".
   */
  guestCounter(checkedInCount: number, total: number): string {
    return `${checkedInCount} / ${total}`;
  }
  readonly scannerTabLabel = 'Scanner';
  readonly settingsButtonLabel = 'Settings';
  readonly closeSheetLabel = 'Close';
  readonly cameraPermissionNeeded = "The camera is needed to scan the guests' codes.";
  readonly cameraPermissionAllow = 'Allow camera';
  readonly cameraPermissionBlocked =
    'Camera access is turned off for this app. Turn it on in the system settings.';
  readonly cameraPermissionBlockedWeb =
    "Camera access is blocked for this page. Allow it in the browser's site settings, then try again.";
  readonly openSystemSettings = 'Open settings';
  readonly cameraUnavailable = 'The camera could not be started.';
  readonly cameraNotFound = 'No camera was found. A hardware scanner or the code field still work.';
  readonly tryAgain = 'Try again';
  readonly enterCode = 'Enter code';
  readonly enterCodeSubmit = 'Check';

  readonly contactDoesNotMatchFilters = 'CONTACT DOES NOT MATCH FILTERS';
  readonly checkedInHeader = 'CHECKED IN';
  readonly checkedOutHeader = 'CHECKED OUT!';
  readonly statusLabel = 'Status';
  readonly codeLabel = 'Code';
  readonly groupLabel = 'Group';
  readonly companyLabel = 'Company';
  readonly detailsButton = 'Details';
  readonly checkIn = 'Check In';
  readonly checkOut = 'Check Out';
  readonly notFoundHeader = 'NOT FOUND';
  readonly notFoundText = 'No contact was found with that token:';
  readonly contactTitle = 'Contact';

  readonly guestListTitle = 'Guest list';
  readonly searchContactHint = 'Search contact';
  readonly noGuestFound = 'No guest found';
  readonly loadingGuests = 'Loading guests ...';
  readonly guestsNotDownloaded =
    'The guests of this event are not downloaded yet. Connect to the internet and pull down to try again.';
  /**
   * In English only the noun changes ("contact", "contacts"), but the method still returns a whole
   * sentence for each case, as the German one must. Zero falls through to the plural.
   */
  moreContacts(count: number): string {
    if (count === 1) return '1 more contact found, but not shown due to active filters';
    return `${count} more contacts found, but not shown due to active filters`;
  }
  readonly clearFilters = 'Clear Filters';
  readonly ignore = 'Ignore';

  readonly apply = 'Apply';
  readonly filtersTitle = 'Filters';
  readonly filterAll = 'All';
  /**
   * The order matters: the chosen number comes before the available one, so 1 of 3 gives "1/3".
   * Both parameters are numbers, so swapping them would still compile.
   */
  filterSelectedCount(selected: number, available: number): string {
    return `${selected}/${available}`;
  }
  readonly sortingTitle = 'Sorting';
  readonly sortByLastName = 'By last name';
  readonly sortByFirstName = 'By first name';
  readonly sortByCompany = 'By company';
  readonly sortByRegistrationDate = 'Registration date';

  readonly settingsSpaceSection = 'SPACE';
  readonly settingsEventSection = 'EVENT';
  readonly settingsCheckInSection = 'CHECK-IN';
  readonly quickCheckInOut = 'Quick check-in/out';
  readonly quickCheckInOutExplanation =
    'When active, the scanned QR contact is immediately checked in or out when they are recognized';
  readonly done = 'Done';

  /**
   * Here the check-ins are said to be lost, while signOutPendingWarning says they are kept. Zero
   * would produce "0 check-ins have not been uploaded yet", so ask only when something is pending.
   */
  pendingUploadsWarning(count: number): string {
    return count === 1
      ? '1 check-in has not been uploaded yet. It will be lost if you switch. Switch anyway?'
      : `${count} check-ins have not been uploaded yet. They will be lost if you switch. Switch anyway?`;
  }
  readonly switchAnyway = 'Switch';
  readonly cancel = 'Cancel';
  readonly showPassword = 'Show password';
  readonly hidePassword = 'Hide password';
  readonly back = 'Back';
  readonly chooseEnvironment = 'Choose environment';
  readonly loading = 'Loading';

  // Door extras: clock check and door statistics.
  clockSkewBanner(
    direction: 'ahead' | 'behind',
    value: number,
    unit: 'minutes' | 'hours' | 'days' | 'years',
  ): string {
    // Minutes are abbreviated and need no plural. The other units are themselves English plurals
    // ending in s, so cutting the last letter gives the singular: 1 with 'hours' becomes "1 hour",
    // 2 stays "2 hours". A new unit must follow that pattern or get its own case, since its name
    // is shown as text.
    const amount =
      unit === 'minutes' ? `${value} min` : `${value} ${value === 1 ? unit.slice(0, -1) : unit}`;
    // "of" belongs to "ahead" only, so it is chosen together with the direction: "14 min ahead of
    // the server" but "14 min behind the server".
    return `This device's clock is ${amount} ${direction === 'ahead' ? 'ahead of' : 'behind'} the server`;
  }
  checkInChartSummary(
    total: number,
    from: string,
    to: string,
    peakCount: number,
    peakTime: string,
  ): string {
    // Total and peak share one formatter, so 1250 reads "1,250" in the sentence, while the times
    // go in as given.
    const n = new Intl.NumberFormat('en');
    return `Check-ins per 15 minutes from ${from} to ${to}: ${n.format(total)} in total, the most (${n.format(peakCount)}) at ${peakTime}`;
  }
  checkInChartEmpty(from: string, to: string): string {
    return `No check-ins between ${from} and ${to}`;
  }

  readonly torchOn = 'Turn the torch on';
  readonly torchOff = 'Turn the torch off';
  readonly statisticsButtonLabel = 'Door statistics';
  readonly statisticsTitle = 'Door statistics';
  readonly statisticsCheckedIn = 'Checked in';
  readonly statisticsPerQuarterHour = 'Check-ins per 15 minutes';
  readonly statisticsPerGroup = 'By group';
  readonly statisticsNoGroup = 'No group';
  readonly statisticsUnknownGroup = 'Unknown group';
  /**
   * Only the plural branch formats the number, since the singular has its 1 written in the text.
   * Zero takes the plural: "0 guests without a check-in time ...".
   */
  statisticsWithoutTime(count: number): string {
    return count === 1
      ? '1 guest without a check-in time on this device is not on the chart'
      : `${new Intl.NumberFormat('en').format(count)} guests without a check-in time on this device are not on the chart`;
  }
  /**
   * Each outcome returns from its own case, and leaving out a default lets the compiler, under
   * strict null checks, point to this switch when ScanAnnouncement grows. The name defaults to an
   * empty string for 'notFound', where there is no guest to name; pass it for the other outcomes,
   * whose sentences start with it.
   */
  scanResultAnnouncement(outcome: ScanAnnouncement, name = ''): string {
    switch (outcome) {
      case 'checkedIn':
        return `${name}: checked in`;
      case 'checkedOut':
        return `${name}: checked out`;
      case 'notCheckedIn':
        return `${name}: not checked in`;
      case 'outsideFilter':
        return `${name}: does not match the filters`;
      case 'notFound':
        return 'No guest found for this code';
    }
  }

  readonly undoButton = 'Undo';
  /**
   * True stands for a tap that checked the guest in, so the line repeats what was just done, next
   * to the offer to take it back.
   */
  undoTapLine(name: string, checkedIn: boolean): string {
    return checkedIn ? `${name} checked in` : `${name} checked out`;
  }
  /**
   * Date and device are independent, so two choices give four sentences. With '14:32', '3 May' and
   * true: "Checked in on 3 May at 14:32 on another device".
   */
  checkedInAt(time: string, date: string | null, onAnotherDevice: boolean): string {
    const when = date === null ? `at ${time}` : `on ${date} at ${time}`;
    return onAnotherDevice ? `Checked in ${when} on another device` : `Checked in ${when}`;
  }
  readonly alreadyCheckedInWarning = 'Already checked in';
  readonly checkedOutOnAnotherDevice = 'Checked out on another device';
  readonly undoSuperseded = 'Could not undo: the guest has changed since';
  /**
   * Shares its opening with undoSuperseded, so both failures read alike; the reason follows as
   * received and is not translated.
   */
  undoFailed(reason: string): string {
    return `Could not undo: ${reason}`;
  }
  readonly undoDismiss = 'OK';
  readonly checkInAnyway = 'Check in anyway';
  outsideFilterStatus(status: string): string {
    return `Registration status: ${status}`;
  }
  /**
   * Expects one joined string and not a list, so the separator between the names is the caller's
   * choice.
   */
  outsideFilterGroups(groups: string): string {
    return `In none of the filter's groups: ${groups}`;
  }
  readonly settingsResultDisplay = 'Result display';
  readonly resultDisplayCard = 'Card';
  readonly resultDisplayFullScreen = 'Full screen';
  readonly settingsAutoClose = 'Close by itself';
  /**
   * 0 is the marker for no auto-close and must be caught before the general case, or it would read
   * "0 s", as if the card closed at once.
   */
  autoCloseChoice(seconds: number): string {
    return seconds === 0 ? 'off' : `${seconds} s`;
  }
  readonly verdictCheckedIn = 'Checked in';
  readonly verdictAlreadyIn = 'Already in';
  readonly verdictCheckedOut = 'Checked out';
  readonly verdictNotCheckedIn = 'Not checked in yet';
  readonly verdictNotFound = 'Not found';
  readonly verdictNotOnList = 'Not on this list';
  /**
   * Begins in lower case, as does outAt, because it is a phrase and not a sentence of its own.
   * Only null leaves out the date: '14:05' with null gives "since 14:05".
   */
  inSince(time: string, date: string | null): string {
    return date === null ? `since ${time}` : `since ${date}, ${time}`;
  }
  outAt(time: string, date: string | null): string {
    return date === null ? `at ${time}` : `on ${date} at ${time}`;
  }
  readonly settingsSound = 'Sound';
  readonly settingsOpenOnScanner = 'Open on the scanner';
  readonly settingsQuickMode = 'Quick mode';
  readonly quickModeToggle = 'toggle';
  readonly quickModeCheckInOnly = 'check-in only';
  readonly settingsSyncSection = 'Sync';
  /**
   * Three cases: 0 reports that all is done, 1 is singular, and the rest are grouped, so 1200
   * gives "1,200 check-ins waiting for upload".
   */
  pendingUploads(count: number): string {
    if (count === 0) return 'All check-ins uploaded';
    return count === 1
      ? '1 check-in waiting for upload'
      : `${new Intl.NumberFormat('en').format(count)} check-ins waiting for upload`;
  }
  /**
   * The number stands without a noun, so one wording fits each count.
   */
  notAcceptedUploads(count: number): string {
    return `${new Intl.NumberFormat('en').format(count)} not accepted`;
  }
  /**
   * Zero has no text of its own and would read "0 check-ins overruled ...", unlike pendingUploads.
   */
  overruledUploads(count: number): string {
    return count === 1
      ? '1 check-in overruled by a newer change at another door'
      : `${new Intl.NumberFormat('en').format(count)} check-ins overruled by a newer change at another door`;
  }
  readonly overruledGuestsTitle = 'Overruled by another door';
  unreadableGuests(count: number): string {
    return count === 1
      ? '1 guest could not be read'
      : `${new Intl.NumberFormat('en').format(count)} guests could not be read`;
  }
  /**
   * The upload is tied to logging in on this same device, which "here" expresses; keep that word
   * when rewording, or the user may expect it to happen from another one.
   */
  signOutPendingWarning(count: number): string {
    return count === 1
      ? '1 check-in has not been uploaded yet. It stays on this device and is uploaded when you log in here again. Log out anyway?'
      : `${count} check-ins have not been uploaded yet. They stay on this device and are uploaded when you log in here again. Log out anyway?`;
  }
  /**
   * The time is placed straight after "Last sync", so it has to arrive in a form that reads well
   * there.
   */
  lastSyncLine(time: string | null): string {
    return time === null ? 'Not synced yet' : `Last sync ${time}`;
  }
  readonly syncNow = 'Sync now';
  readonly syncNowBusy = 'Syncing ...';
  readonly syncUnreachable = 'Could not reach the backend';
  readonly syncFailed = 'Sync failed, it is tried again later';
  /**
   * Progress is shown as soon as the download starts: 3500 with a null total gives "Downloading
   * guests 3,500", and once 20000 is known " / 20,000" is added.
   */
  downloadingGuests(downloaded: number, total: number | null): string {
    const format = new Intl.NumberFormat('en');
    return total === null
      ? `Downloading guests ${format.format(downloaded)}`
      : `Downloading guests ${format.format(downloaded)} / ${format.format(total)}`;
  }
  readonly webUpdateReady = 'A new version is ready';
  readonly webUpdateReload = 'Reload';
}
