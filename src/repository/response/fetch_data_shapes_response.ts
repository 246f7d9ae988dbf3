import { DataShape } from '../../model/data_shape';
import { requireBool } from '../../utils/json';
import { asObject, requireList } from './json_reader';
import { PageResponse, readPaging } from './page_response';

/** One page of an event's registration-form fields. */
export class FetchDataShapesResponse extends PageResponse<DataShape> {
  /** Reads the page envelope; any malformed data shape fails the whole page. */
  static fromMap(value: unknown): FetchDataShapesResponse {
    const map = asObject(value, 'FetchDataShapesResponse');
    const data = requireList(map, 'data', 'FetchDataShapesResponse').map((item) =>
      DataShape.fromMap(asObject(item, 'DataShape')),
    );
    const { count, total, page, pageCount } = readPaging(map, 'FetchDataShapesResponse');
    requireBool(map, 'error', 'FetchDataShapesResponse');
    return new FetchDataShapesResponse(data, count, total, page, pageCount);
  }
}
