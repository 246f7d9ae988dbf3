/*
 * Pins the stored spellings and the English and German labels of the statuses, so that renaming a
 * constant cannot silently change what is written to rows.
 */
import { AppLocalizationsDe, AppLocalizationsEn } from '../l10n';

import { ActionStatus, actionStatusToStored } from './action_status';
import { CONTACT_STATUSES, ContactStatus, ContactStatusExtension } from './contact_status';

describe('statuses', () => {
  it.each([
    [ContactStatus.selected, 'selected', 'Selected', 'Ausstehend'],
    [ContactStatus.registered, 'registered', 'Registered', 'Angemeldet'],
    [ContactStatus.declined, 'declined', 'Declined', 'Abgemeldet'],
  ])('%s is stored as %j and shown as %j / %j', (status, stored, en, de) => {
    expect(ContactStatusExtension.name(status)).toBe(stored);
    expect(ContactStatusExtension.displayText(status, new AppLocalizationsEn())).toBe(en);
    expect(ContactStatusExtension.displayText(status, new AppLocalizationsDe())).toBe(de);
  });

  it('keeps the declared order', () => {
    // Compares the whole list in sequence, so adding, dropping or moving a status fails here.
    expect(CONTACT_STATUSES).toEqual(['selected', 'registered', 'declined']);
  });

  it('reports a value outside the set as a programming error', () => {
    // The cast gets past the type checker, imitating a value that slipped in at run time. Writing
    // and displaying such a value must throw, unlike reading a stored text, which falls back to
    // `selected`.
    const odd = 'unknown' as ContactStatus;
    expect(() => ContactStatusExtension.name(odd)).toThrow('Unhandled status unknown');
    expect(() => ContactStatusExtension.displayText(odd, new AppLocalizationsEn())).toThrow(
      'Unhandled status unknown',
    );
    expect(() => actionStatusToStored('odd' as ActionStatus)).toThrow('Unhandled status odd');
  });

  it('stores the check-in state as "check-in" / "check-out" / NULL', () => {
    expect(actionStatusToStored(ActionStatus.checkedIn)).toBe('check-in');
    expect(actionStatusToStored(ActionStatus.checkedOut)).toBe('check-out');
    expect(actionStatusToStored(undefined)).toBeNull();
  });
});
