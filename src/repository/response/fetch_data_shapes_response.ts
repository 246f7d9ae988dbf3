import { DataShape } from '../../model/data_shape';
import { asObject, requireArray, requireBoolean, requireInteger } from './json_reader';

/** One page of an event's registration-form fields. */
export class FetchDataShapesResponse {
  readonly data: readonly DataShape[];
  readonly count: number;
  readonly total: number;
  readonly page: number;
  readonly pageCount: number;

  constructor(
    data: readonly DataShape[],
    count: number,
    total: number,
    page: number,
    pageCount: number,
  ) {
    this.data = Object.freeze([...data]);
    this.count = count;
    this.total = total;
    this.page = page;
    this.pageCount = pageCount;
    Object.freeze(this);
  }

  /** Reads the page envelope; any malformed data shape fails the whole page. */
  static fromMap(value: unknown): FetchDataShapesResponse {
    const map = asObject(value, 'FetchDataShapesResponse');
    const data = requireArray(map, 'data').map((item) =>
      DataShape.fromMap(asObject(item, 'DataShape')),
    );
    const count = requireInteger(map, 'count');
    const total = requireInteger(map, 'total');
    const page = requireInteger(map, 'page');
    const pageCount = requireInteger(map, 'pageCount');
    requireBoolean(map, 'error');
    return new FetchDataShapesResponse(data, count, total, page, pageCount);
  }
}
