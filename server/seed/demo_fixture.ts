import { stableId } from './stable_id';

// The demo data set. Ids, tokens, names and credentials are fixed so that tests and manual
// sessions can rely on them; times are placed relative to the moment of seeding, so the
// running event is always running.

export interface DemoUser {
  id: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  salutation: string;
  language: string;
  isSuperAdmin: boolean;
  disabled: boolean;
}

export const DEMO_USERS = {
  /** Sees all three workspaces; German profile. */
  lena: {
    id: stableId('user:lena'),
    email: 'lena.hoffmann@nordlicht.example.com',
    password: 'Nordlicht-Demo-2026',
    firstName: 'Lena',
    lastName: 'Hoffmann',
    salutation: 'Frau',
    language: 'de',
    isSuperAdmin: false,
    disabled: false,
  },
  /** Sees exactly one workspace (Harbour Conference Co.); English profile. */
  tom: {
    id: stableId('user:tom'),
    email: 'tom.walker@harbour.example.com',
    password: 'Harbour-Demo-2026',
    firstName: 'Tom',
    lastName: 'Walker',
    salutation: 'Mr',
    language: 'en',
    isSuperAdmin: false,
    disabled: false,
  },
  /** A disabled account, refused by sign-in with USER_DISABLED. */
  former: {
    id: stableId('user:former'),
    email: 'former.staff@nordlicht.example.com',
    password: 'Former-Demo-2026',
    firstName: 'Frank',
    lastName: 'Albers',
    salutation: 'Herr',
    language: 'de',
    isSuperAdmin: false,
    disabled: true,
  },
} as const satisfies Record<string, DemoUser>;

export interface DemoSpace {
  id: string;
  name: string;
  description: string | null;
  emailProvider: string;
  /** Whether a logo is served for it. */
  logo: boolean;
  /** The "whitelabel" member as sent; covers the colour spellings the app reads. */
  whitelabel: Record<string, unknown> | null;
  members: readonly string[];
}

export const DEMO_SPACES = {
  nordlicht: {
    id: stableId('space:nordlicht'),
    name: 'Nordlicht Events GmbH',
    description: 'Konferenzen und Firmenfeiern in Norddeutschland',
    emailProvider: 'smtp',
    logo: true,
    whitelabel: { theme: { color: '#1565C0' } },
    members: [DEMO_USERS.lena.id, DEMO_USERS.former.id],
  },
  harbour: {
    id: stableId('space:harbour'),
    name: 'Harbour Conference Co.',
    description: 'Maritime industry forums and breakfasts',
    emailProvider: 'sendgrid',
    logo: true,
    whitelabel: { theme: { color: { hex: '#00897B' } } },
    members: [DEMO_USERS.lena.id, DEMO_USERS.tom.id],
  },
  alpen: {
    id: stableId('space:alpen'),
    name: 'Alpenforum Verein',
    description: null,
    emailProvider: 'smtp',
    logo: false,
    whitelabel: null,
    members: [DEMO_USERS.lena.id],
  },
} as const satisfies Record<string, DemoSpace>;

export interface DemoGroup {
  id: string;
  name: string;
  color: string | null;
}

export interface DemoEvent {
  id: string;
  spaceId: string;
  parentId: string | null;
  names: Readonly<Record<string, string>>;
  defaultLanguage: string;
  languages: readonly string[];
  /** Start relative to the seeding moment, in minutes; null: no start given. */
  startOffsetMinutes: number | null;
  /** "end_timestamp" as sent: an ISO 8601 duration, an absolute end (minutes from seeding) or none. */
  end: { duration: string } | { offsetMinutes: number } | null;
  /** Guests of the event, the key guests included. */
  guestCount: number;
  groups: readonly DemoGroup[];
}

function groups(eventKey: string, list: readonly [string, string, string | null][]): DemoGroup[] {
  return list.map(([key, name, color]) => ({
    id: stableId(`group:${eventKey}:${key}`),
    name,
    color,
  }));
}

const SUMMIT_ID = stableId('event:summit');

export const DEMO_EVENTS = {
  /** Running now: started two hours ago, lasts ten hours. */
  summit: {
    id: SUMMIT_ID,
    spaceId: DEMO_SPACES.nordlicht.id,
    parentId: null,
    names: { de: 'Digitalgipfel Hamburg 2026', en: 'Digital Summit Hamburg 2026' },
    defaultLanguage: 'de',
    languages: ['de', 'en'],
    startOffsetMinutes: -120,
    end: { duration: 'PT10H' },
    guestCount: 51,
    groups: groups('summit', [
      ['vip', 'VIP', '#E53935'],
      ['press', 'Presse', '#1e88e5'],
      ['speaker', 'Speaker', 'CC8E24AA'],
      ['exhibitor', 'Aussteller', null],
      ['team', 'Team', '43A047'],
    ]),
  },
  /** A session inside the summit; not listed among the workspace's events. */
  summitWorkshop: {
    id: stableId('event:summit-workshop'),
    spaceId: DEMO_SPACES.nordlicht.id,
    parentId: SUMMIT_ID,
    names: { de: 'Workshop: KI in der Praxis', en: 'Workshop: AI in practice' },
    defaultLanguage: 'de',
    languages: ['de', 'en'],
    startOffsetMinutes: 60,
    end: { duration: 'PT1H30M' },
    guestCount: 6,
    groups: [],
  },
  sommerfest: {
    id: stableId('event:sommerfest'),
    spaceId: DEMO_SPACES.nordlicht.id,
    parentId: null,
    names: { de: 'Sommerfest an der Elbe – Grüße aus Övelgönne' },
    defaultLanguage: 'de',
    languages: ['de'],
    startOffsetMinutes: 12 * 24 * 60,
    end: { duration: 'PT6H' },
    guestCount: 20,
    groups: groups('sommerfest', [
      ['family', 'Familie', '#FB8C00'],
      ['staff', 'Mitarbeitende', '#6D4C41'],
    ]),
  },
  kickoff: {
    id: stableId('event:kickoff'),
    spaceId: DEMO_SPACES.nordlicht.id,
    parentId: null,
    names: { de: 'Jahresauftakt 2026', en: 'Kick-off 2026' },
    defaultLanguage: 'en',
    languages: ['de', 'en'],
    startOffsetMinutes: -40 * 24 * 60,
    // An absolute end, the other spelling the app accepts.
    end: { offsetMinutes: -40 * 24 * 60 + 5 * 60 },
    guestCount: 15,
    groups: groups('kickoff', [['board', 'Vorstand', '#37474F']]),
  },
  maritime: {
    id: stableId('event:maritime'),
    spaceId: DEMO_SPACES.harbour.id,
    parentId: null,
    names: { en: 'Maritime Tech Forum', fr: 'Forum des technologies maritimes' },
    defaultLanguage: 'en',
    languages: ['en', 'fr'],
    startOffsetMinutes: 30 * 24 * 60,
    end: { duration: 'P1DT8H' },
    guestCount: 12,
    groups: groups('maritime', [
      ['delegate', 'Delegate', '#00897B'],
      ['sponsor', 'Sponsor', '#FDD835'],
    ]),
  },
  breakfast: {
    id: stableId('event:breakfast'),
    spaceId: DEMO_SPACES.harbour.id,
    parentId: null,
    names: { en: 'Harbour Leaders Breakfast' },
    defaultLanguage: 'en',
    languages: ['en'],
    startOffsetMinutes: -100 * 24 * 60,
    end: null,
    guestCount: 8,
    groups: [],
  },
  alpine: {
    id: stableId('event:alpine'),
    spaceId: DEMO_SPACES.alpen.id,
    parentId: null,
    names: {
      it: 'Conferenza alpina Bolzano',
      de: 'Alpenkonferenz Bozen',
      en: 'Alpine Conference Bolzano',
    },
    defaultLanguage: 'it',
    languages: ['it', 'de', 'en'],
    startOffsetMinutes: 60 * 24 * 60,
    end: { duration: 'P2D' },
    guestCount: 10,
    groups: groups('alpine', [['guide', 'Bergführer', '#2E7D32']]),
  },
} as const satisfies Record<string, DemoEvent>;

/** The large event added by the "guests" option (N guests, running now). */
export const DEMO_LARGE_EVENT = {
  id: stableId('event:large'),
  spaceId: DEMO_SPACES.nordlicht.id,
  parentId: null,
  names: { de: 'Fachmesse Nord XXL', en: 'Trade Fair North XXL' },
  defaultLanguage: 'de',
  languages: ['de', 'en'],
  startOffsetMinutes: -60,
  end: { duration: 'PT9H' },
  guestCount: 0,
  groups: groups('large', [
    ['visitor', 'Besucher', '#90A4AE'],
    ['exhibitor', 'Aussteller', '#5E35B1'],
    ['press', 'Presse', '#1E88E5'],
  ]),
} as const satisfies DemoEvent;

export interface DemoKeyGuest {
  id: string;
  eventId: string;
  token: string;
  firstName: string;
  lastName: string;
  email: string | null;
  company: string | null;
  status: 'selected' | 'registered' | 'declined';
  actionStatus: 'check-in' | 'check-out' | null;
  groupIds: readonly string[];
}

/** Hand-picked guests at the head of the summit's list (in this order). */
export const DEMO_KEY_GUESTS = {
  ayse: {
    id: stableId('contact:summit:ayse'),
    eventId: SUMMIT_ID,
    token: 'DEMO-AYSE-0001',
    firstName: 'Ayşe',
    lastName: 'Yılmaz',
    email: 'ayse.yilmaz@elbwerk.example.com',
    company: 'Elbwerk Digital',
    status: 'registered',
    actionStatus: null,
    groupIds: [DEMO_EVENTS.summit.groups[0].id],
  },
  jonas: {
    id: stableId('contact:summit:jonas'),
    eventId: SUMMIT_ID,
    token: 'DEMO-JONAS-0002',
    firstName: 'Jonas',
    lastName: 'Becker',
    email: 'jonas.becker@mueller-soehne.example.com',
    company: 'Müller & Söhne GmbH',
    status: 'registered',
    actionStatus: 'check-in',
    groupIds: [DEMO_EVENTS.summit.groups[1].id, DEMO_EVENTS.summit.groups[2].id],
  },
  chloe: {
    id: stableId('contact:summit:chloe'),
    eventId: SUMMIT_ID,
    token: 'DEMO-CHLOE-0003',
    firstName: 'Chloé',
    lastName: 'Dubois',
    email: null,
    company: null,
    status: 'declined',
    actionStatus: null,
    groupIds: [],
  },
} as const satisfies Record<string, DemoKeyGuest>;

/** Registration form fields of every demo event, in display order. */
export const DEMO_DATA_SHAPE_KEYS = [
  'firstName',
  'lastName',
  'email',
  'phone',
  'company',
  'tshirt',
  'diet',
  'workshops',
  'newsletter',
  'notes',
] as const;
