/*
 * Runs the event page and the workspace page through the same damage to show where decoding is
 * lenient and where it is strict. A bad element must cost just itself and leave one log entry,
 * while a bad envelope must throw. Small factories build valid records, and a log capture is
 * started and cleared around each test so that entries can be counted exactly.
 */
import { Level } from '../../logging/logger';
import { LogCapture } from '../testing/log_capture';
import { FetchEventResponse } from './fetch_events_response';
import { FetchSpaceResponse } from './fetch_workspaces_response';

/**
 * The `i18n` marker is what the broken event below lacks.
 */
const name = { i18n: true, en: { value: 'Party' } };

function event(i: number): Record<string, unknown> {
  return {
    id: `e${i}`,
    name,
    start_timestamp: '2024-05-01T18:00:00.000Z',
    end_timestamp: 'PT2H',
    default_language: 'en',
    languages: ['en'],
  };
}

function space(i: number): Record<string, unknown> {
  return {
    id: `s${i}`,
    created_at: '2024-01-01T08:00:00.000Z',
    updated_at: '2024-01-01T08:00:00.000Z',
    name: `Space ${i}`,
    description: null,
    logo_id: null,
    whitelabel: null,
    email_provider: 'smtp',
    logo: null,
  };
}

/**
 * Twenty records of 45 on the first page make three pages: 20, 20 and 5. The count of 20 fits the
 * 19 good elements and one broken one used below.
 */
const paging = { count: 20, total: 45, page: 1, pageCount: 3 };

describe('page responses', () => {
  const logs = new LogCapture();
  beforeEach(() => logs.start());
  afterEach(() => {
    logs.stop();
    logs.clear();
  });

  // Each row gives a label, the logger's name, the message prefix, a reader, a factory for good
  // records and one broken record. The event reader adds "error" because its envelope requires it.
  it.each([
    [
      'events',
      'EventResponse',
      'Failed parsing event ',
      (data: unknown[]) => FetchEventResponse.fromMap({ data, ...paging, error: false }),
      event,
      { ...event(0), name: { en: { value: 'no i18n' } } },
    ],
    [
      'workspaces',
      'FetchSpaceResponse',
      'Failed parsing space ',
      (data: unknown[]) => FetchSpaceResponse.fromMap({ data, ...paging }),
      space,
      { ...space(0), created_at: 'never' },
    ],
  ])(
    'a malformed element of %s costs only that element',
    (_label, loggerName, prefix, read, make, broken) => {
      const good = Array.from({ length: 19 }, (_, i) => make(i + 1));
      // The broken element sits at index 5, between good ones, so the test also proves that
      // decoding goes on after a failure and keeps the order.
      const page = read([...good.slice(0, 5), broken, ...good.slice(5)]);
      expect(page.data.map((item) => item.id)).toEqual(good.map((item) => item.id));
      // The numbers stay as sent: `count` is 20 although `data` holds 19 records.
      expect([page.count, page.total, page.page, page.pageCount]).toEqual([20, 45, 1, 3]);
      const severe = logs.of(loggerName, Level.SEVERE);
      expect(severe).toHaveLength(1);
      // The message carries the whole rejected element, so the record can be found from the log
      // alone.
      expect(severe[0].message).toBe(prefix + JSON.stringify(broken));
      expect(severe[0].error).toBeInstanceOf(Error);
    },
  );

  // Every envelope here has exactly one defect and no bad elements, so the TypeError can come only
  // from the envelope check.
  it.each([
    ['no "pageCount"', { data: [], count: 0, total: 0, page: 1, error: false }],
    ['a text "page"', { data: [], count: 0, total: 0, page: '1', pageCount: 0, error: false }],
    ['no "error"', { data: [], ...paging }],
    ['"data" that is no list', { data: {}, ...paging, error: false }],
  ])('an event envelope with %s fails with a TypeError', (_label, body) => {
    expect(() => FetchEventResponse.fromMap(body)).toThrow(TypeError);
  });

  it('a workspace envelope needs no "error" but every count', () => {
    expect(FetchSpaceResponse.fromMap({ data: [], ...paging }).total).toBe(45);
    expect(() => FetchSpaceResponse.fromMap({ data: [], ...paging, total: null })).toThrow(
      TypeError,
    );
    // This is a text that looks like JSON; `fromMap` expects a decoded value and does not parse
    // it.
    expect(() => FetchSpaceResponse.fromMap('[]')).toThrow(TypeError);
  });

  it('writes a workspace page back with its records', () => {
    const page = FetchSpaceResponse.fromMap({ data: [space(1)], ...paging });
    const map = page.toMap();
    expect(Object.keys(map)).toEqual(['data', 'count', 'total', 'page', 'pageCount']);
    expect(map.data).toEqual([space(1)]);
  });
});
