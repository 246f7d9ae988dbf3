/*
 * Builds guest lists from fixed pools of names, companies and mail domains, with all chance coming
 * from one seeded number generator. The groups are made first, since the guests then pick their
 * group ids from them. Each draw moves the shared generator on, so the order and number of draws
 * are part of the result: one draw added, removed or moved changes what is drawn after it. Dates
 * count from a fixed day instead of the clock, which keeps them reproducible too.
 */
import { ContactEntity, GroupEntity } from '../tables';

// Realistic, reproducible guest lists for tests and benchmarks: the same seed gives the same
// guests, so figures of two runs compare.

const FIRST_NAMES = [
  'Anna',
  'Ben',
  'Clara',
  'David',
  'Emma',
  'Felix',
  'Greta',
  'Hannah',
  'Ilias',
  'Jonas',
  'Katharina',
  'Lukas',
  'Marie',
  'Noah',
  'Olivia',
  'Paul',
  'Quentin',
  'Rosa',
  'Sophie',
  'Tim',
  'Ursula',
  'Valentin',
  'Wiebke',
  'Xaver',
  'Yasmin',
  'Zoe',
  'Ahmed',
  'Björn',
  'Chloé',
  'Dana',
  'Elif',
  'Fatima',
  'Giulia',
  'Hugo',
  'Ines',
  'Jakob',
  'Kemal',
  'Lena',
  'Mateo',
  'Nora',
  'Oskar',
  'Pia',
  'Rafael',
  'Sara',
  'Theo',
  'Uwe',
  'Vera',
  'William',
  'Yusuf',
  'Zeynep',
];

const LAST_NAMES = [
  'Müller',
  'Schmidt',
  'Schneider',
  'Fischer',
  'Weber',
  'Meyer',
  'Wagner',
  'Becker',
  'Schulz',
  'Hoffmann',
  'Smith',
  'Johnson',
  'Williams',
  'Brown',
  'Jones',
  'Garcia',
  'Miller',
  'Davis',
  'Rodriguez',
  'Martinez',
  'Yılmaz',
  'Kaya',
  'Demir',
  'Rossi',
  'Russo',
  'Ferrari',
  'Dubois',
  'Lefèvre',
  'Nowak',
  'Kowalski',
  'Novák',
  'Horvat',
  'Jensen',
  'Nielsen',
  'Andersson',
  'Johansson',
  'de Vries',
  'van Dijk',
  'Bakker',
  'Janssen',
  "O'Brien",
  'Murphy',
  'Kelly',
  'Walsh',
  'Papadopoulos',
  'Silva',
  'Santos',
  'Costa',
  'Ivanova',
  'Petrov',
];

const COMPANIES = [
  'Acme GmbH',
  'Nordlicht AG',
  'Blue Harbor Ltd',
  'Kessler & Söhne',
  'Urban Mobility SE',
  'Lindqvist Design',
  'Helios Energy',
  'Sparrow Analytics',
  'Tannenbaum Logistik',
  'Quantum Leaf',
  'Rheinwerk Medien',
  'Alpine Robotics',
  'Oak & Iron',
  'Pixelfabrik',
  'Brightwater Consulting',
  'Stadtwerke Süd',
  'Marlow Foods',
  'Vireo Health',
  'Falkenstein Bank',
  'Cobalt Systems',
];

const DOMAINS = ['example.com', 'mail.example.org', 'firma.example.de', 'post.example.net'];

/** Small deterministic generator (mulberry32). */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    // Reduces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, and 1.5 gives the
    // same sequence as 1.
    this.state = seed >>> 0;
  }

  next(): number {
    let t = (this.state += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned before the division by 2^32, so the result is at
    // least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Gives a whole number from 0 to maxExclusive - 1: int(4) yields 0, 1, 2 or 3.
   */
  int(maxExclusive: number): number {
    return Math.floor(this.next() * maxExclusive);
  }

  /**
   * Needs a non-empty list: for an empty one the index is 0 and the result undefined, whatever the
   * type says.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  /**
   * One draw gives 16 bits, padded to four digits so leading zeros survive; hex(6) takes two draws
   * and cuts eight digits to six.
   */
  hex(length: number): string {
    let out = '';
    while (out.length < length) out += this.int(0x10000).toString(16).padStart(4, '0');
    return out.slice(0, length);
  }
}

export interface GeneratedStoredGuests {
  readonly eventId: string;
  readonly groups: GroupEntity[];
  readonly contacts: ContactEntity[];
}

export interface StoredGuestGeneratorOptions {
  readonly count: number;
  readonly seed?: number;
  readonly groupCount?: number;
  readonly eventId?: string;
}

/**
 * NFD splits an accented letter into base letter and mark, and the marks are dropped: Müller
 * becomes muller. The dotless ı has no such split and is mapped by hand, or the letter filter
 * would remove it from Yılmaz. Spaces and apostrophes go as well: de Vries becomes devries.
 */
function asciiFold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Guests with names, companies, e-mails, 0-3 groups each, statuses and some check-ins. */
export function generateStoredGuests(options: StoredGuestGeneratorOptions): GeneratedStoredGuests {
  const random = new SeededRandom(options.seed ?? 1);
  // A given eventId skips the two draws of hex(8), so the same seed then yields other groups and
  // guests than without it.
  const eventId = options.eventId ?? `evt-${random.hex(8)}`;
  const groupCount = options.groupCount ?? 12;
  const groups = Array.from(
    { length: groupCount },
    (_, i) =>
      new GroupEntity({
        id: `grp-${random.hex(8)}-${i}`,
        name: `Group ${i + 1}`,
        color: random.next() < 0.8 ? `#${random.hex(6)}` : null,
      }),
  );
  const start = Date.UTC(2024, 0, 1);
  const contacts: ContactEntity[] = new Array(options.count);
  for (let i = 0; i < options.count; i++) {
    const firstName = random.pick(FIRST_NAMES);
    const lastName = random.pick(LAST_NAMES);
    const company = random.next() < 0.75 ? random.pick(COMPANIES) : null;
    // The index keeps addresses distinct when two guests draw the same name.
    const email =
      random.next() < 0.9
        ? `${asciiFold(firstName)}.${asciiFold(lastName)}${i}@${random.pick(DOMAINS)}`
        : null;
    const groupIds: string[] = [];
    const wanted = random.int(4);
    // An id drawn twice is drawn again. The second condition ends the loop when there are fewer
    // groups than wanted, and keeps pick() away from an empty list.
    while (groupIds.length < wanted && groupIds.length < groups.length) {
      const id = random.pick(groups).id;
      if (!groupIds.includes(id)) groupIds.push(id);
    }
    const createdMs = start + random.int(180 * 86_400_000);
    const updatedMs = createdMs + random.int(30 * 86_400_000);
    const statusRoll = random.next();
    const contactStatus =
      statusRoll < 0.7 ? 'registered' : statusRoll < 0.9 ? 'selected' : 'declined';
    const actionRoll = random.next();
    // About 30% are in, 5% are out again and 65% have no action: a roll of 0.32 gives check-out.
    const actionStatus = actionRoll < 0.3 ? 'check-in' : actionRoll < 0.35 ? 'check-out' : null;
    contacts[i] = new ContactEntity({
      id: `ctc-${random.hex(12)}-${i}`,
      eventId,
      firstName,
      lastName,
      createdAt: iso(createdMs),
      updatedAt: iso(updatedMs),
      company,
      email,
      phoneNumber:
        random.next() < 0.5
          ? `+49 ${random.int(900) + 100} ${random.int(9_000_000) + 1_000_000}`
          : null,
      token: `${random.hex(8)}-${random.hex(4)}-${random.hex(4)}-${i.toString(36)}`,
      actionStatus,
      contactStatus,
      groupIdsJson: JSON.stringify(groupIds),
      data: JSON.stringify({
        diet: random.pick(['none', 'vegetarian', 'vegan']),
        seats: random.int(3) + 1,
      }),
    });
  }
  return { eventId, groups, contacts };
}
