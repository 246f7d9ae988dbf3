import { FILTERED, scrubReport, scrubText } from './report_scrubber';

const jwt =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJsZW5hIiwiZXhwIjoxNzk4MTQ0MzQ5fQ.c2lnbmF0dXJlLXBhcnQ';

describe('texts', () => {
  it.each([
    ['a header line', `Authorization: Bearer ${jwt}`, `Authorization: "${FILTERED}"`],
    [
      'a bearer scheme alone',
      `sent Bearer abc.def-ghi~1= to the API`,
      `sent Bearer ${FILTERED} to the API`,
    ],
    [
      'a JSON sign-in body',
      '{"email":"a@b.c","password":"Se cret\\"1"}',
      `{"email":"a@b.c","password":"${FILTERED}"}`,
    ],
    [
      'a query string',
      'grant_type=refresh_token&refresh_token=AMf-x_1&key=k',
      `grant_type=refresh_token&refresh_token="${FILTERED}"&key=k`,
    ],
    ['an ID token in prose', `token ${jwt} expired`, `token ${FILTERED} expired`],
    [
      'a JS object literal',
      `{ idToken: '${jwt}', page: 2 }`,
      `{ idToken: "${FILTERED}", page: 2 }`,
    ],
  ])('%s', (_case, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it.each([
    'Request failed with status code 404',
    'GET /api/events/e1/contacts?filter=token||$eq||DEMO-AYSE-0001',
    'The password field is required',
  ])('leaves "%s" as it is', (text) => {
    expect(scrubText(text)).toBe(text);
  });
});

describe('reports', () => {
  it('filters sensitive members at any depth and in any case, and keeps the rest', () => {
    const report = {
      extra: {
        AxiosError: {
          config: {
            url: '/self',
            headers: { 'Content-Type': 'application/json', AUTHORIZATION: `Bearer ${jwt}` },
            data: '{"password":"x"}',
          },
          status: 401,
        },
      },
      contexts: { user: { email: 'a@b.c', Password: 'x', stsTokenManager: { accessToken: jwt } } },
      breadcrumbs: [{ message: `headers {"Authorization":"Bearer ${jwt}"}` }],
      tags: ['id_token', 'refresh-token'],
    };

    const scrubbed = scrubReport(report);

    expect(scrubbed).toEqual({
      extra: {
        AxiosError: {
          config: {
            url: '/self',
            headers: { 'Content-Type': 'application/json', AUTHORIZATION: FILTERED },
            data: `{"password":"${FILTERED}"}`,
          },
          status: 401,
        },
      },
      contexts: { user: { email: 'a@b.c', Password: FILTERED, stsTokenManager: FILTERED } },
      breadcrumbs: [{ message: `headers {"Authorization":"${FILTERED}"}` }],
      tags: ['id_token', 'refresh-token'],
    });
    expect(report.extra.AxiosError.config.headers.AUTHORIZATION).toContain(jwt);
  });

  it('copes with a report that refers to itself', () => {
    const report: Record<string, unknown> = { password: 'x' };
    report.self = report;

    const scrubbed = scrubReport(report);

    expect(scrubbed.password).toBe(FILTERED);
    expect(scrubbed.self).toBe(scrubbed);
  });
});
