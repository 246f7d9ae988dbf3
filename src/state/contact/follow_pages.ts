/** The paging members of a list answer. */
export interface PageEnvelope {
  readonly page: number;
  readonly pageCount: number;
}

/**
 * Fetches page 1, then the page after the one the backend says it answered, while that is
 * below its page count. An answer numbered below the page asked for would send the loop back
 * over pages it has had, for ever, with every later event of the guest list waiting behind
 * it; such an answer ends the paging with an error instead.
 */
export async function followPages(
  what: string,
  fetchPage: (page: number) => Promise<PageEnvelope>,
): Promise<void> {
  let requested = 1;
  for (;;) {
    const { page, pageCount } = await fetchPage(requested);
    // The last page, or an empty list answered as page 0 of 0.
    if (page >= pageCount) {
      return;
    }
    if (page < requested) {
      throw new Error(`Asked for page ${requested} of ${what}, the backend answered page ${page}`);
    }
    requested = page + 1;
  }
}
