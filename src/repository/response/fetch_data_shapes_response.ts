import { DataShape } from '../../model/data_shape';
import { asObject, requireArray, requireBoolean } from './json_reader';
import { PageResponse, readPaging } from './page_response';

/** One page of an event's registration-form fields. */
export class FetchDataShapesResponse extends PageResponse<DataShape> {
  /** Reads the page envelope; any malformed data shape fails the whole page. */
  static fromMap(value: unknown): FetchDataShapesResponse {
    const map = asObject(value, 'FetchDataShapesResponse');
    const data = requireArray(map, 'data').map((item) =>
      DataShape.fromMap(asObject(item, 'DataShape')),
    );
    const { count, total, page, pageCount } = readPaging(map);
    requireBoolean(map, 'error');
    return new FetchDataShapesResponse(data, count, total, page, pageCount);
  }
}
