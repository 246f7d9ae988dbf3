/*
 * Holds the German wording: fixed texts are readonly fields, and texts with values are methods
 * that build the string from their arguments. No method calls another or reads a field, so nothing
 * is remembered between calls and they can be called in any order. Where the grammar depends on a
 * count, exactly 1 gets a singular sentence and other values get the plural, zero included unless
 * it has its own text. Times and dates arrive as finished strings. Some numbers pass through
 * Intl.NumberFormat('de'), which groups thousands with a dot, and others go in as they are.
 */
import { type AppLocalizations, type ScanAnnouncement } from './app_localizations';

export class AppLocalizationsDe implements AppLocalizations {
  /**
   * The number formatters below name 'de' themselves instead of reading this field, so changing it
   * alone does not change how numbers are written.
   */
  readonly localeName = 'de';

  readonly appTitle = 'Check-In';

  readonly contactStatusSelected = 'Ausstehend';
  readonly contactStatusRegistered = 'Angemeldet';
  readonly contactStatusDeclined = 'Abgemeldet';

  readonly sortingAscending = 'A-Z';
  readonly sortingDescending = 'Z-A';
  readonly sortingEarlierFirst = 'Zuerst-Zuletzt';
  readonly sortingLaterFirst = 'Zuletzt-Zuerst';

  readonly offlineBanner = 'DU BIST OFFLINE';
  readonly offlineRefresh = 'REFRESH';
  readonly clear = 'Löschen';
  readonly notAvailable = 'N / A';
  /**
   * The loose == null covers an omitted flavor as well as null, and then nothing follows the build
   * number. An empty string is not null and still adds the dash. The format has no translated
   * words, so a change to it belongs in the English class too.
   */
  versionLine(version: string, buildNumber: string, flavor?: string | null): string {
    return `v${version}#${buildNumber}${flavor == null ? '' : `- ${flavor}`}`;
  }

  readonly loginWelcome = 'Willkommen in der \n Tavolin Check-in-App';
  readonly loginEmailLabel = 'E-Mail';
  readonly loginPasswordLabel = 'Passwort';
  readonly loginEmailEmpty = 'Leere E-Mail';
  readonly loginEmailInvalid = 'Ungültige E-Mail';
  readonly loginPasswordEmpty = 'Leeres Passwort';
  /**
   * The minimum of 6 is part of the text and not a parameter, so a different password length means
   * editing this string and the English one.
   */
  readonly loginPasswordTooShort = 'Kurzes Passwort - min 6 Zeichen';
  readonly loginFailed = 'Anmeldung fehlgeschlagen. Bitte überprüfen Sie Ihre Zugangsdaten.';
  readonly loginOffline =
    'Der Anmeldedienst ist nicht erreichbar. Bitte überprüfen Sie Ihre Verbindung.';
  readonly loginButton = 'Einloggen';
  readonly loginSignedOutUnasked = 'Sie wurden abgemeldet. Bitte melden Sie sich erneut an.';

  readonly accessDialogTitle = 'Who are you stranger ? ';
  readonly accessDialogButton = 'Enter';
  readonly environmentTitle = 'Umgebung ändern';
  currentEnvironment(flavor: string): string {
    return `Die aktuelle Umgebung ist ${flavor}`;
  }
  readonly environmentSave = 'SPEICHERN';
  readonly startFailedTitle = 'Die App konnte nicht starten';
  readonly startFailedPreferences =
    'Die auf diesem Gerät gespeicherten Einstellungen konnten nicht gelesen werden.';
  readonly startFailedIdentity = 'Der Anmeldedienst dieser Umgebung ist nicht eingerichtet.';
  readonly startFailedServices = 'Die Gästeliste auf diesem Gerät konnte nicht geöffnet werden.';
  readonly startTryAgain = 'Erneut versuchen';
  readonly environmentSwitchFailed =
    'Der Wechsel wurde nicht abgeschlossen. Die App ist in der angezeigten Umgebung neu gestartet.';
  readonly environmentSwitchFailedOk = 'OK';

  readonly spacesTitle = 'Organisationen';
  readonly logOut = 'Abmelden';
  readonly searchSpacesHint = 'Organisationen durchsuchen';
  readonly noSpaceFound = 'Keine Organisation gefunden';
  readonly upcomingEvents = 'Zukünftige Events';
  readonly pastEvents = 'Vergangene Events';
  readonly searchEventsHint = 'Events suchen';
  readonly noUpcomingEvents = 'Keine zukünftigen Events';
  readonly noPastEvents = 'Keine vergangenen Events';

  readonly scanningTitle = 'Scannen';
  /**
   * Both numbers go in ungrouped: 1200 of 3500 gives "1200 / 3500", where downloadingGuests would
   * write "1.200 / 3.500".
   */
  guestCounter(checkedInCount: number, total: number): string {
    return `${checkedInCount} / ${total}`;
  }
  readonly scannerTabLabel = 'Scanner';
  readonly settingsButtonLabel = 'Einstellungen';
  readonly closeSheetLabel = 'Schließen';
  readonly cameraPermissionNeeded = 'Zum Scannen der Gäste-Codes wird die Kamera benötigt.';
  readonly cameraPermissionAllow = 'Kamera erlauben';
  readonly cameraPermissionBlocked =
    'Der Kamerazugriff ist für diese App ausgeschaltet. Bitte in den Systemeinstellungen einschalten.';
  readonly cameraPermissionBlockedWeb =
    'Der Kamerazugriff ist für diese Seite blockiert. Bitte in den Website-Einstellungen des Browsers erlauben und erneut versuchen.';
  readonly openSystemSettings = 'Einstellungen öffnen';
  readonly cameraUnavailable = 'Die Kamera konnte nicht gestartet werden.';
  readonly cameraNotFound =
    'Es wurde keine Kamera gefunden. Ein Hand-Scanner oder das Code-Feld funktionieren weiterhin.';
  readonly tryAgain = 'Erneut versuchen';
  readonly enterCode = 'Code eingeben';
  readonly enterCodeSubmit = 'Prüfen';

  readonly contactDoesNotMatchFilters = 'KONTAKT WIDERSPRICHT FILTER';
  readonly checkedInHeader = 'CHECKED IN';
  readonly checkedOutHeader = 'CHECKED OUT!';
  readonly statusLabel = 'Status';
  readonly codeLabel = 'Token';
  readonly groupLabel = 'Gruppe';
  readonly companyLabel = 'Unternehmen';
  readonly detailsButton = 'Details';
  readonly checkIn = 'Einchecken';
  readonly checkOut = 'Auschecken';
  readonly notFoundHeader = 'NICHT GEFUNDEN';
  readonly notFoundText = 'Es wurde kein Kontakt mit diesem Token gefunden:';
  readonly contactTitle = 'Kontakte';

  readonly guestListTitle = 'Gästeliste';
  readonly searchContactHint = 'Kontakte suchen';
  readonly noGuestFound = 'Kein Kontakt gefunden';
  readonly loadingGuests = 'Gäste werden geladen ...';
  readonly guestsNotDownloaded =
    'Die Gäste dieser Veranstaltung sind noch nicht heruntergeladen. Mit dem Internet verbinden und zum Wiederholen nach unten ziehen.';
  /**
   * 1 has its own sentence because the pronoun and the verb change with it ("Er wird" against
   * "Diese werden"). Zero is not treated apart and gives "Zusätzlich 0 Kontakte gefunden", so a
   * caller that wants no line for 0 has to check first.
   */
  moreContacts(count: number): string {
    if (count === 1) {
      return '1 weiterer Kontakt gefunden. Er wird aufgrund gesetzter Filter nicht angezeigt.';
    }
    return `Zusätzlich ${count} Kontakte gefunden. Diese werden aufgrund gesetzter Filter nicht angezeigt.`;
  }
  readonly clearFilters = 'Filter entfernen';
  readonly ignore = 'Ignorieren';

  readonly apply = 'Anwenden';
  readonly filtersTitle = 'Filter';
  readonly filterAll = 'Alle';
  filterSelectedCount(selected: number, available: number): string {
    return `${selected}/${available}`;
  }
  readonly sortingTitle = 'Sortierung';
  readonly sortByLastName = 'Nach Nachname';
  readonly sortByFirstName = 'Nach Vorname';
  readonly sortByCompany = 'Nach Unternehmen';
  readonly sortByRegistrationDate = 'Anmelde-Datum';

  readonly settingsSpaceSection = 'ORGANISATION';
  readonly settingsEventSection = 'EVENT';
  readonly settingsCheckInSection = 'CHECK-IN';
  readonly quickCheckInOut = 'Quick-Check-in/out';
  readonly quickCheckInOutExplanation =
    'Ermöglicht das automatische Ein- und Auschecken von Gästen, sobald der Kamerasucher einen QR-Code erkennt';
  readonly done = 'Fertig';

  /**
   * Says that the check-ins are lost, unlike signOutPendingWarning, which says they stay on the
   * device. Keep the two apart when rewording, as the user decides on the strength of this
   * sentence.
   */
  pendingUploadsWarning(count: number): string {
    return count === 1
      ? '1 Check-in wurde noch nicht hochgeladen. Er geht beim Wechsel verloren. Trotzdem wechseln?'
      : `${count} Check-ins wurden noch nicht hochgeladen. Sie gehen beim Wechsel verloren. Trotzdem wechseln?`;
  }
  readonly switchAnyway = 'Wechseln';
  readonly cancel = 'Abbrechen';
  readonly showPassword = 'Passwort anzeigen';
  readonly hidePassword = 'Passwort verbergen';
  readonly back = 'Zurück';
  readonly chooseEnvironment = 'Umgebung wählen';
  readonly loading = 'Wird geladen';

  // Door extras: clock check and door statistics.
  clockSkewBanner(
    direction: 'ahead' | 'behind',
    value: number,
    unit: 'minutes' | 'hours' | 'days' | 'years',
  ): string {
    // Each unit holds its singular at index 0 and its plural at index 1. The abbreviation "Min."
    // is the same in both, but is listed twice so that the lookup below needs no special case for
    // minutes.
    const units = {
      minutes: ['Min.', 'Min.'],
      hours: ['Stunde', 'Stunden'],
      days: ['Tag', 'Tage'],
      years: ['Jahr', 'Jahre'],
    } as const;
    // Only exactly 1 picks the singular: 1 with 'hours' gives "1 Stunde", while 3 with 'days'
    // gives "3 Tage".
    const amount = `${value} ${units[unit][value === 1 ? 0 : 1]}`;
    // "vorgehen" and "nachgehen" are separable verbs, so the word that carries the direction has
    // to end the sentence: 14 minutes ahead gives "geht gegenüber dem Server 14 Min. vor".
    return `Die Uhr dieses Geräts geht gegenüber dem Server ${amount} ${direction === 'ahead' ? 'vor' : 'nach'}`;
  }
  checkInChartSummary(
    total: number,
    from: string,
    to: string,
    peakCount: number,
    peakTime: string,
  ): string {
    // One formatter serves both counts, so a total of 1250 reads "1.250". The three times are put
    // in unchanged.
    const n = new Intl.NumberFormat('de');
    return `Check-ins je 15 Minuten von ${from} bis ${to}: insgesamt ${n.format(total)}, die meisten (${n.format(peakCount)}) um ${peakTime}`;
  }
  checkInChartEmpty(from: string, to: string): string {
    return `Keine Check-ins zwischen ${from} und ${to}`;
  }

  readonly torchOn = 'Taschenlampe einschalten';
  readonly torchOff = 'Taschenlampe ausschalten';
  readonly statisticsButtonLabel = 'Einlass-Statistik';
  readonly statisticsTitle = 'Einlass-Statistik';
  readonly statisticsCheckedIn = 'Eingecheckt';
  readonly statisticsPerQuarterHour = 'Check-ins je 15 Minuten';
  readonly statisticsPerGroup = 'Nach Gruppe';
  readonly statisticsNoGroup = 'Ohne Gruppe';
  readonly statisticsUnknownGroup = 'Unbekannte Gruppe';
  /**
   * Noun and verb both change with the count ("Gast ... fehlt", "Gäste ... fehlen"), so the whole
   * sentence is chosen and not just one word.
   */
  statisticsWithoutTime(count: number): string {
    return count === 1
      ? '1 Gast ohne Check-in-Zeit auf diesem Gerät fehlt im Diagramm'
      : `${new Intl.NumberFormat('de').format(count)} Gäste ohne Check-in-Zeit auf diesem Gerät fehlen im Diagramm`;
  }
  /**
   * The switch has no default: under strict null checks, a new ScanAnnouncement value without a
   * case here is a compile error instead of a silent undefined. The name may be left out for
   * 'notFound', whose text does not use it. The other outcomes begin with the name, and without
   * one they would start with a colon.
   */
  scanResultAnnouncement(outcome: ScanAnnouncement, name = ''): string {
    switch (outcome) {
      case 'checkedIn':
        return `${name}: eingecheckt`;
      case 'checkedOut':
        return `${name}: ausgecheckt`;
      case 'notCheckedIn':
        return `${name}: nicht eingecheckt`;
      case 'outsideFilter':
        return `${name}: passt nicht zum Filter`;
      case 'notFound':
        return 'Kein Gast zu diesem Code gefunden';
    }
  }

  readonly undoButton = 'Rückgängig';
  /**
   * The flag is the direction of the tap itself, not the state that undoing it would bring back.
   */
  undoTapLine(name: string, checkedIn: boolean): string {
    return checkedIn ? `${name} eingecheckt` : `${name} ausgecheckt`;
  }
  /**
   * The time phrase is built first because German needs "um" before a bare time but "am ... um"
   * once a date is present. With '14:32', null and true the result is "Eingecheckt um 14:32 an
   * einem anderen Gerät".
   */
  checkedInAt(time: string, date: string | null, onAnotherDevice: boolean): string {
    const when = date === null ? `um ${time}` : `am ${date} um ${time}`;
    return onAnotherDevice ? `Eingecheckt ${when} an einem anderen Gerät` : `Eingecheckt ${when}`;
  }
  readonly alreadyCheckedInWarning = 'Bereits eingecheckt';
  readonly checkedOutOnAnotherDevice = 'Auf einem anderen Gerät ausgecheckt';
  readonly undoSuperseded = 'Rückgängig nicht möglich: Der Gast wurde inzwischen geändert';
  /**
   * The reason is appended as received, so it shows in whatever language the error message was
   * written.
   */
  undoFailed(reason: string): string {
    return `Rückgängig nicht möglich: ${reason}`;
  }
  readonly undoDismiss = 'OK';
  readonly checkInAnyway = 'Trotzdem einchecken';
  outsideFilterStatus(status: string): string {
    return `Anmeldestatus: ${status}`;
  }
  /**
   * Takes the group names as one string that is already joined; an empty string would leave the
   * line ending after the colon.
   */
  outsideFilterGroups(groups: string): string {
    return `In keiner Gruppe des Filters: ${groups}`;
  }
  readonly settingsResultDisplay = 'Ergebnisanzeige';
  readonly resultDisplayCard = 'Karte';
  readonly resultDisplayFullScreen = 'Vollbild';
  readonly settingsAutoClose = 'Von selbst schließen';
  /**
   * Only 0 is turned into a word; a choice of 5 gives "5 s".
   */
  autoCloseChoice(seconds: number): string {
    return seconds === 0 ? 'aus' : `${seconds} s`;
  }
  readonly verdictCheckedIn = 'Eingecheckt';
  readonly verdictAlreadyIn = 'Bereits drin';
  readonly verdictCheckedOut = 'Ausgecheckt';
  readonly verdictNotCheckedIn = 'Noch nicht eingecheckt';
  readonly verdictNotFound = 'Nicht gefunden';
  readonly verdictNotOnList = 'Nicht auf dieser Liste';
  /**
   * With a date, a comma joins it to the time ("seit 3. Mai, 14:05"), because "seit" governs both.
   * outAt repeats a preposition instead: "am 3. Mai um 14:10".
   */
  inSince(time: string, date: string | null): string {
    return date === null ? `seit ${time}` : `seit ${date}, ${time}`;
  }
  outAt(time: string, date: string | null): string {
    return date === null ? `um ${time}` : `am ${date} um ${time}`;
  }
  readonly settingsSound = 'Ton';
  readonly settingsOpenOnScanner = 'Mit dem Scanner starten';
  readonly settingsQuickMode = 'Schnellmodus';
  readonly quickModeToggle = 'umschalten';
  readonly quickModeCheckInOnly = 'nur einchecken';
  readonly settingsSyncSection = 'Synchronisation';
  /**
   * Zero comes first because it is good news with its own sentence, not a count; without this line
   * it would read "0 Check-ins warten auf den Upload".
   */
  pendingUploads(count: number): string {
    if (count === 0) return 'Alle Check-ins hochgeladen';
    return count === 1
      ? '1 Check-in wartet auf den Upload'
      : `${new Intl.NumberFormat('de').format(count)} Check-ins warten auf den Upload`;
  }
  /**
   * Needs no singular: the wording has no noun or verb that depends on the number, so 1 gives "1
   * nicht angenommen".
   */
  notAcceptedUploads(count: number): string {
    return `${new Intl.NumberFormat('de').format(count)} nicht angenommen`;
  }
  overruledUploads(count: number): string {
    return count === 1
      ? '1 Check-in durch eine neuere Änderung an einem anderen Eingang überstimmt'
      : `${new Intl.NumberFormat('de').format(count)} Check-ins durch eine neuere Änderung an einem anderen Eingang überstimmt`;
  }
  readonly overruledGuestsTitle = 'Von einem anderen Eingang überstimmt';
  unreadableGuests(count: number): string {
    return count === 1
      ? '1 Gast konnte nicht gelesen werden'
      : `${new Intl.NumberFormat('de').format(count)} Gäste konnten nicht gelesen werden`;
  }
  /**
   * Promises that the check-ins survive signing out and are uploaded after the next sign-in on
   * this device. The text has to change if sign-out ever starts to discard them.
   */
  signOutPendingWarning(count: number): string {
    return count === 1
      ? '1 Check-in wurde noch nicht hochgeladen. Er bleibt auf diesem Gerät und wird hochgeladen, wenn Sie sich hier wieder anmelden. Trotzdem abmelden?'
      : `${count} Check-ins wurden noch nicht hochgeladen. Sie bleiben auf diesem Gerät und werden hochgeladen, wenn Sie sich hier wieder anmelden. Trotzdem abmelden?`;
  }
  /**
   * Only null means that there has been no sync; any string, even an empty one, is shown as a
   * time.
   */
  lastSyncLine(time: string | null): string {
    return time === null ? 'Noch nicht synchronisiert' : `Zuletzt synchronisiert ${time}`;
  }
  readonly syncNow = 'Jetzt synchronisieren';
  readonly syncNowBusy = 'Synchronisiert ...';
  readonly syncUnreachable = 'Backend nicht erreichbar';
  readonly syncFailed = 'Synchronisierung fehlgeschlagen, sie wird später wiederholt';
  /**
   * Tests for null and not for a falsy total, so a known total of 0 still shows as "0 / 0" and
   * only an unknown one drops the second number.
   */
  downloadingGuests(downloaded: number, total: number | null): string {
    const format = new Intl.NumberFormat('de');
    return total === null
      ? `Gäste werden geladen ${format.format(downloaded)}`
      : `Gäste werden geladen ${format.format(downloaded)} / ${format.format(total)}`;
  }
  readonly webUpdateReady = 'Eine neue Version ist bereit';
  readonly webUpdateReload = 'Neu laden';
}
