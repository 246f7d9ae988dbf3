/** The paging members of a list answer. */
export interface PageEnvelope {
  readonly page: number;
  readonly pageCount: number;
  /** Records in this page. */
  readonly count: number;
  /** Matching records over all pages. */
  readonly total: number;
}

/**
 * Fetches page 1, then the next page while the backend says there is one. The envelope is
 * not trusted to end the loop: an empty page ends it, and so does the last page the first
 * page's total fills, whatever page count is claimed. An answer numbered other than the page
 * asked for would send the loop over pages it has had or past ones it has not; it ends the
 * paging with an error instead, as every later event of the guest list waits behind it.
 */
export async function followPages(
  what: string,
  limit: number,
  fetchPage: (page: number) => Promise<PageEnvelope>,
): Promise<void> {
  let requested = 1;
  let lastPage = Number.POSITIVE_INFINITY;
  for (;;) {
    const { page, pageCount, count, total } = await fetchPage(requested);
    // The last page, or an empty list answered as page 0 of 0.
    if (page >= pageCount) {
      return;
    }
    if (page !== requested) {
      throw new Error(`Asked for page ${requested} of ${what}, the backend answered page ${page}`);
    }
    if (requested === 1) lastPage = Math.ceil(total / limit);
    if (count === 0 || requested >= lastPage) {
      return;
    }
    requested = page + 1;
  }
}
