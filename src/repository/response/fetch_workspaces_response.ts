/*
 * Decodes one page of workspaces and can write it back as a plain map. Elements are decoded one by
 * one, so a bad one is skipped, while a wrong envelope throws out of `fromMap`. Unlike the event
 * page, no "error" flag is required here.
 */
import { Logger } from '../../logging/logger';
import { stackOf } from '@/utils/errors';
import { asObject, requireList } from './json_reader';
import { PageResponse, readPaging } from './page_response';
import { Space } from './space';

export { Logo } from './logo';
export { Space } from './space';
export { Theme } from './theme';
export { Whitelabel } from './whitelabel';

const log = Logger.get('FetchSpaceResponse');

/** One page of the workspaces the signed-in user may see. */
export class FetchSpaceResponse extends PageResponse<Space> {
  /** A malformed workspace is logged and left out; a malformed envelope fails the page. */
  static fromMap(value: unknown): FetchSpaceResponse {
    const map = asObject(value, 'FetchSpaceResponse');
    const data: Space[] = [];
    for (const item of requireList(map, 'data', 'FetchSpaceResponse')) {
      try {
        data.push(Space.fromMap(item));
      } catch (error) {
        log.severe(`Failed parsing space ${JSON.stringify(item)}`, error, stackOf(error));
      }
    }
    const { count, total, page, pageCount } = readPaging(map, 'FetchSpaceResponse');
    return new FetchSpaceResponse(data, count, total, page, pageCount);
  }

  /**
   * Writes the workspaces that were decoded, so a skipped one is missing from "data" although
   * `count` still includes it. The keys match those `fromMap` reads, which lets the result be
   * decoded again.
   */
  toMap(): Record<string, unknown> {
    return {
      data: this.data.map((space) => space.toMap()),
      count: this.count,
      total: this.total,
      page: this.page,
      pageCount: this.pageCount,
    };
  }
}
