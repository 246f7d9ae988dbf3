/*
 * Drives a real `ScanSession` through a fake door and checks what it sends, what it sounds and
 * what its card shows. A test builds a `fixture`, starts a scan, then pushes row events or taps,
 * and reads `sent`, `played` and `session.card`. Two kinds of time run side by side: the wait for
 * the re-read and the button hold are real timers, so tests sleep past them, while the tap guard
 * and the recent check-in window read `clock`, which moves only when a test adds to it.
 */
import { Subject } from 'rxjs';

import { type ResultOutcome } from '../../feedback/feedback_types';
import { ActionStatus } from '../../model/action_status';
import { Contact } from '../../model/contact';
import { guestRow } from '../../storage/testing/test_store';
import { type WatchEvent, watchValue } from '../../storage/watch_event';
import { DateTime } from '../../utils/date_time';
import { wrapped } from '../../utils/wrapped';
import { type QuickMode } from '../preferences/preferences_state';
import { type ScanDoor, ScanSession, type ScanSource } from './scan_session';

/**
 * Replaces the default wait of 300 ms. Re-read delays are chosen against it: 5 ms is in time, 80
 * ms is late.
 */
const WAIT_MS = 40;
const HOLD_MS = 80;

const ada = Contact.fromEntity(guestRow({ id: 'g-ada', firstName: 'Ada', token: 'TOKEN-ada' }));
/**
 * Taken from the wall clock, not from the fixture's `clock`: the session itself compares an action
 * time only with another action time, never with its own `now`.
 */
const minutesAgo = (m: number) => DateTime.fromMillisecondsSinceEpoch(Date.now() - m * 60_000);
const inSince = (m: number) =>
  ada.copyWith({
    actionStatus: wrapped(ActionStatus.checkedIn),
    localUpdatedAt: wrapped(minutesAgo(m).toUtc()),
  });
const outSince = (m: number) =>
  ada.copyWith({
    actionStatus: wrapped(ActionStatus.checkedOut),
    localUpdatedAt: wrapped(minutesAgo(m).toUtc()),
  });

interface Fixture {
  session: ScanSession;
  sent: Contact[];
  played: ResultOutcome[];
  rows: Subject<WatchEvent<Contact>>;
  /** The session's clock, ms. */
  clock: { now: number };
  /** Starts a scan of `contact` as found in the store. */
  scan(contact?: Contact, source?: ScanSource): number;
}

/**
 * A session whose door answers the re-read with `reRead` after `reReadMs` (null: offline,
 * at once), holds `stored` as the stored copy, and records what it sends and sounds.
 */
function fixture({
  quick = true,
  quickMode = 'toggle' as QuickMode,
  inside = true,
  reRead = null as Contact | null,
  reReadMs = 0,
  stored = ada,
} = {}): Fixture {
  const sent: Contact[] = [];
  const played: ResultOutcome[] = [];
  const clock = { now: 1_000_000 };
  let rows = new Subject<WatchEvent<Contact>>();
  const door: ScanDoor = {
    // Offline is a null answer here, not a rejection: the session falls through to `stored`, and
    // as the answer came in time, no later comparison with the backend follows.
    reRead: async () => {
      await new Promise((resolve) => setTimeout(resolve, reReadMs));
      return { stored: reRead, backend: reRead };
    },
    // The store holds the door's own last check-in, as the guest list's store does.
    stored: async () => sent.at(-1) ?? stored,
    insideFilter: () => inside,
    send: (contact) => sent.push(contact),
    settings: () => ({ autoCheckIn: quick, quickMode }),
    play: (outcome) => played.push(outcome),
  };
  const session = new ScanSession(door, {
    now: () => clock.now,
    freshWaitMs: WAIT_MS,
    buttonHoldMs: HOLD_MS,
  });
  const f: Fixture = {
    session,
    sent,
    played,
    clock,
    // A getter, because `scan` assigns a new subject: a plain property would keep handing out the
    // first one, which no scan follows.
    get rows() {
      return rows;
    },
    // Does the bloc's part without a lookup. A token the open sheet already handled is refused,
    // and the throw fails the test right here.
    scan(contact = stored, source = 'camera') {
      const id = session.admit(contact.token, source);
      if (id === null) throw new Error('not admitted');
      rows = new Subject<WatchEvent<Contact>>();
      session.showGuest(id, contact, rows);
      return id;
    },
  };
  return f;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const statuses = (contacts: Contact[]) => contacts.map((c) => c.actionStatus);

afterEach(() => jest.useRealTimers());

describe('which codes become scans', () => {
  // The source plays no part, so B is refused as typed after coming from the hardware. Closing the
  // sheet forgets the codes but not the counter: A returns as 3, so a late call for scan 1 cannot
  // reach the new card.
  it('numbers each scan, ignores a code already handled until the sheet closes', () => {
    const { session } = fixture({ quick: false });
    const a = session.admit('A', 'camera');
    const b = session.admit('B', 'hardware');
    expect([a, b]).toEqual([1, 2]);
    expect(session.admit('A', 'camera')).toBeNull();
    expect(session.admit('B', 'typed')).toBeNull();
    session.sheetClosed();
    expect(session.admit('A', 'handedOver')).toBe(3);
  });

  // A refused code is not recorded as handled, so the same A is admitted once the other screen has
  // gone, without closing the sheet.
  it('starts no scan while another screen is in front', () => {
    const { session } = fixture({ quick: false });
    session.setScreenInFront(true);
    expect(session.admit('A', 'camera')).toBeNull();
    session.setScreenInFront(false);
    expect(session.admit('A', 'camera')).not.toBeNull();
  });

  it('shows a not-found card with control characters written out, sounding once', () => {
    const { session, played } = fixture();
    const id = session.admit('HOST-1\u0000x\u001f', 'camera')!;
    session.showNotFound(id);
    expect(session.card).toMatchObject({ code: 'HOST-1\u0000x\u001f' });
    expect(session.card?.shownCode).toBe('HOST-1\\u0000x\\u001F');
    expect(played).toEqual(['notFound']);
  });
});

describe('the automatic action', () => {
  it('is decided once per scan, however often the row comes and the card is watched', async () => {
    const f = fixture();
    f.scan();
    await sleep(WAIT_MS + 20);
    expect(statuses(f.sent)).toEqual([ActionStatus.checkedIn]);
    // The store delivers the guest again (the action landing, a sync); a card mounts again.
    f.rows.next(watchValue(ada));
    // With the automatic action on, the button is null, so `onRow` only refreshes the contact and
    // neither row leads to another decision.
    f.rows.next(watchValue(f.sent[0]));
    const seen: unknown[] = [];
    f.session.watch().subscribe((card) => seen.push(card));
    f.session.watch().subscribe(() => {});
    await sleep(WAIT_MS + 20);
    expect(statuses(f.sent)).toEqual([ActionStatus.checkedIn]);
    expect(f.played).toEqual(['checkedIn']);
    // A new watcher gets the current card at once; a length of 1 after another wait means nothing
    // was emitted since.
    expect(seen).toHaveLength(1);
  });

  // A null re-read falls back to the stored copy; otherwise the re-read wins. Stored as in for 30
  // minutes but re-read as out for 1 minute gives a check-in, not a check-out. The recent check-in
  // rule holds nothing back here, since it counts only check-ins sent by this session.
  it.each([
    // [case, mode, stored copy, re-read copy, sent, sounded]
    ['toggle, not in', 'toggle', ada, null, [ActionStatus.checkedIn], 'checkedIn'],
    ['toggle, in (stored)', 'toggle', inSince(30), null, [ActionStatus.checkedOut], 'checkedOut'],
    [
      'toggle, left at another door',
      'toggle',
      inSince(30),
      outSince(1),
      [ActionStatus.checkedIn],
      'checkedIn',
    ],
    [
      'toggle, came in elsewhere',
      'toggle',
      ada,
      inSince(1),
      [ActionStatus.checkedOut],
      'checkedOut',
    ],
    ['check-in only, not in', 'checkInOnly', ada, null, [ActionStatus.checkedIn], 'checkedIn'],
    ['check-in only, in elsewhere', 'checkInOnly', ada, inSince(1), [], 'alreadyCheckedIn'],
    ['check-in only, in (stored)', 'checkInOnly', inSince(5), null, [], 'alreadyCheckedIn'],
  ] as const)(
    '%s: decided on the freshest copy',
    async (_c, quickMode, stored, fresh, sent, tone) => {
      const f = fixture({ quickMode, stored, reRead: fresh, reReadMs: 5 });
      f.scan();
      await sleep(WAIT_MS + 20);
      expect(statuses(f.sent)).toEqual(sent);
      expect(f.played).toEqual([tone]);
    },
  );

  it('acts at once when the re-read fails (offline), and only after it otherwise', async () => {
    const offline = fixture({ reRead: null, reReadMs: 0 });
    // Answers after 20 ms, inside the 40 ms wait: at 5 ms the card already shows the guest, but
    // nothing is sent yet.
    const online = fixture({ reRead: ada, reReadMs: WAIT_MS / 2 });
    offline.scan();
    online.scan();
    await sleep(5);
    expect(offline.sent).toHaveLength(1);
    expect(online.sent).toHaveLength(0);
    expect(online.session.card?.guest?.contact).toBe(ada);
    await sleep(WAIT_MS);
    expect(online.sent).toHaveLength(1);
  });

  it.each([
    ['the sheet closes', (f: Fixture) => f.session.sheetClosed()],
    ['another code replaces the card', (f: Fixture) => f.session.admit('OTHER', 'camera')],
  ])('sends a decided check-in and its tone when %s during the wait', async (_c, interrupt) => {
    // The answer would take 120 ms, so the decision falls at 40 ms, after the interruption. It
    // still goes out because `decide` works on the scan and door it was given and does not ask
    // whether that scan is current.
    const f = fixture({ quickMode: 'checkInOnly', reRead: ada, reReadMs: WAIT_MS * 3 });
    f.scan();
    interrupt(f);
    await sleep(WAIT_MS + 20);
    expect(statuses(f.sent)).toEqual([ActionStatus.checkedIn]);
    expect(f.played).toEqual(['checkedIn']);
  });

  // The answer comes at 80 ms, after the check-in went out at 40 ms on the stored copy. A warning
  // needs a backend copy that is both checked in and older than the check-in sent: in since 2
  // minutes warns, out since 2 minutes fails on the status.
  it.each([
    ['in at another door before the tap', true, () => inSince(2)],
    ['not in', false, () => ada],
    ['out since', false, () => outSince(2)],
  ])('a late re-read that finds the guest %s warns: %s', async (_c, warns, backend) => {
    const f = fixture({ quickMode: 'checkInOnly', reRead: backend(), reReadMs: WAIT_MS * 2 });
    f.scan();
    await sleep(WAIT_MS + 10);
    expect(statuses(f.sent)).toEqual([ActionStatus.checkedIn]);
    expect(f.session.card?.guest?.warnedAlreadyIn).toBe(false);
    await sleep(WAIT_MS * 2);
    // The door's own check-in stays sent; the backend's conflict rule settles it.
    expect(f.sent).toHaveLength(1);
    expect(f.session.card?.guest?.warnedAlreadyIn).toBe(warns);
    expect(f.played).toEqual(warns ? ['checkedIn', 'alreadyCheckedIn'] : ['checkedIn']);
  });

  // The first check-in is noted at 1,000,000 on the fixture's clock, and the note outlives the
  // closed sheet. 30,000 ms later is below the 60,000 ms limit, so the scan warns and leaves the
  // check-out to a button; 61,000 ms is past it, so the scan checks out by itself.
  it.each([
    ['30 s after', 30_000, [ActionStatus.checkedIn], true],
    ['61 s after', 61_000, [ActionStatus.checkedIn, ActionStatus.checkedOut], false],
  ])(
    'toggle: a second scan %s this door checked the guest in',
    async (_c, laterMs, sent, warned) => {
      const f = fixture();
      f.scan();
      await sleep(WAIT_MS + 10);
      f.session.sheetClosed();
      f.clock.now += laterMs;
      f.scan(f.sent[0]);
      await sleep(WAIT_MS + 10);
      expect(statuses(f.sent)).toEqual(sent);
      expect(f.session.card?.guest).toMatchObject({
        warnedAlreadyIn: warned,
        button: warned ? 'checkOut' : null,
      });
      if (warned) expect(f.played.at(-1)).toBe('alreadyCheckedIn');
    },
  );

  it('sends nothing for a guest outside the filter, and sounds that', async () => {
    const f = fixture({ inside: false });
    f.scan();
    await sleep(WAIT_MS + 10);
    expect(f.sent).toEqual([]);
    expect(f.played).toEqual(['outsideFilter']);
    expect(f.session.card?.guest?.button).toBe('checkIn');
  });
});

describe('taps', () => {
  it('carry the action their button showed; a second within 1 s is ignored', async () => {
    const f = fixture({ quick: false });
    const id = f.scan();
    f.session.tap(id, 'checkIn');
    // The stamp of a sent action is known to the scan, so this row counts as its own and the
    // button changes at once, without the hold.
    f.rows.next(watchValue(f.sent[0]));
    expect(f.session.card?.guest?.button).toBe('checkOut');
    f.clock.now += 180;
    f.session.tap(id, 'checkOut');
    expect(statuses(f.sent)).toEqual([ActionStatus.checkedIn]);
    // Now 1180 ms after the first tap. The ignored tap did not restart the guard, which counts
    // from the last accepted one.
    f.clock.now += 1000;
    f.session.tap(id, 'checkOut');
    expect(statuses(f.sent)).toEqual([ActionStatus.checkedIn, ActionStatus.checkedOut]);
    expect(f.played).toEqual(['checkedIn', 'checkedOut']);
  });

  it('keep the old label a moment when the guest changed on another device', async () => {
    const f = fixture({ quick: false });
    const id = f.scan();
    f.rows.next(watchValue(ada));
    expect(f.session.card?.guest?.changedElsewhere).toBe(false);
    // The re-read brings a check-in made at another door.
    f.rows.next(watchValue(inSince(0)));
    expect(f.session.card?.guest).toMatchObject({ changedElsewhere: true, button: 'checkIn' });
    expect(f.played).toEqual(['alreadyCheckedIn']);
    // A tap aimed at "Check In" during that moment checks in, as its button said.
    f.session.tap(id, 'checkIn');
    expect(statuses(f.sent)).toEqual([ActionStatus.checkedIn]);
    // The tap does not cancel the hold timer; when it fires, the label is worked out from the
    // contact then on the card.
    await sleep(HOLD_MS + 20);
    expect(f.session.card?.guest?.button).toBe('checkOut');
  });

  it('do nothing for a card that is no longer shown', async () => {
    const f = fixture({ quick: false });
    const id = f.scan();
    // Closing leaves no current scan, so the old id finds nothing and `tap` returns before
    // sending.
    f.session.sheetClosed();
    f.session.tap(id, 'checkIn');
    expect(f.sent).toEqual([]);
  });
});
