// Downloads a 100,000-guest event from the dev server the way the app does: pages of 500 with
// their groups, one after another. Prints one JSON object.
import { contactToWire } from '../server/api/wire';
import { ContactStore } from '../server/db/contact_store';
import { type ContactRow } from '../server/db/rows';
import { DEMO_LARGE_EVENT, DEMO_USERS } from '../server/seed/demo_fixture';
import { startServer } from '../server/start_server';
import { signIn } from '../server/testing/dev_server_client';

const GUESTS = Number(process.env.BENCH_GUESTS ?? 100_000);
const PAGE_SIZE = 500;

async function main(): Promise<void> {
  const seedStarted = performance.now();
  // The timer covers the whole server start, so seedMs includes opening the server as well as
  // filling it with guests.
  const server = await startServer({ port: 0, guests: GUESTS });
  const seedMs = performance.now() - seedStarted;
  try {
    const { idToken } = await signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password);
    const started = performance.now();
    let page = 0;
    // Starting at 1 lets the loop make its first request before the real count is known. If the
    // event had 1,200 guests, page 1 would report a pageCount of 3, and the loop would stop once
    // page reaches 3.
    let pageCount = 1;
    let guests = 0;
    let bytes = 0;
    let slowestPageMs = 0;
    while (page < pageCount) {
      const pageStarted = performance.now();
      const response = await fetch(
        `${server.apiUrl}events/${DEMO_LARGE_EVENT.id}/contacts?join=groups&limit=${PAGE_SIZE}&page=${page + 1}`,
        { headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' } },
      );
      // The body is read as text and parsed by hand because the same string is needed twice: for
      // its byte length and for its data. The length is in UTF-8 bytes of the decoded body,
      // without headers.
      const text = await response.text();
      if (!response.ok) throw new Error(`Page ${page + 1} answered ${response.status}`);
      const body = JSON.parse(text) as { data: unknown[]; page: number; pageCount: number };
      bytes += Buffer.byteLength(text);
      guests += body.data.length;
      // Progress follows the page number in the answer, not a local counter, so the server must
      // echo the requested page for the loop to end.
      page = body.page;
      pageCount = body.pageCount;
      slowestPageMs = Math.max(slowestPageMs, performance.now() - pageStarted);
    }
    const downloadMs = performance.now() - started;

    // Floor on this machine, this run: the same pages read from the database and encoded and
    // decoded as JSON in-process, without HTTP.
    const floorStarted = performance.now();
    // The floor reads the rows in one query and slices them afterwards, so it carries no query
    // cost per page.
    const rows = server.db
      .prepare('SELECT * FROM contacts WHERE event_id = ? ORDER BY seq')
      .all(DEMO_LARGE_EVENT.id) as ContactRow[];
    const groups = new ContactStore(server.db).groupsOfEvent(DEMO_LARGE_EVENT.id);
    // Stringify stands for the server's share of the work and parse for the client's; the result
    // is dropped because the time is what counts.
    for (let i = 0; i < rows.length; i += PAGE_SIZE) {
      JSON.parse(
        JSON.stringify({ data: rows.slice(i, i + PAGE_SIZE).map((r) => contactToWire(r, groups)) }),
      );
    }
    const floorMs = performance.now() - floorStarted;
    console.log(
      JSON.stringify({
        bench: 'server_download',
        guests,
        pages: pageCount,
        pageSize: PAGE_SIZE,
        seedMs: Math.round(seedMs),
        downloadMs: Math.round(downloadMs),
        meanPageMs: Number((downloadMs / pageCount).toFixed(1)),
        slowestPageMs: Math.round(slowestPageMs),
        megabytes: Number((bytes / 1e6).toFixed(1)),
        floorMs: Math.round(floorMs),
        ratioToFloor: Number((downloadMs / floorMs).toFixed(2)),
      }),
    );
  } finally {
    // This runs after a failed page too, before the error reaches the handler below and sets exit
    // code 1.
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
