/*
 * Checks how a data shape and its nested settings are read from the wire form, written to a table
 * row and read back. A valid wire map is the common start: the reading tests use it as it is, and
 * the refusal tests spoil one member at a time. Both the outer shape and the settings are expected
 * to reject wrong types instead of converting them.
 */
import { DataShapeEntity } from '../storage/tables';

import { DataShape } from './data_shape';
import { Interface } from './interface';

/**
 * The second option has null in its three members and must still be accepted. The extra `i18n`
 * flag sits among the languages but is not one, so it must not appear in the written label.
 */
const siteInterface = {
  list: true,
  create: false,
  render: true,
  update: false,
  options: [
    {
      niceName: { en: { value: 'Vegan' }, de: { value: 'Vegan' } },
      isLimitVisible: false,
      dataRepresentation: 'vegan',
    },
    { niceName: null, isLimitVisible: null, dataRepresentation: null },
  ],
  niceName: { i18n: true, en: { value: 'Diet' }, de: { value: 'Ernährung' } },
  order_num: 3,
  validationRules: { required: true },
};

/**
 * The two times differ in form, one with an offset and one in UTC without milliseconds, to show
 * that both end up in the same stored form.
 */
const wire = {
  id: 'ds1',
  created_at: '2024-04-01T10:00:00.000+02:00',
  updated_at: '2024-04-02T10:00:00Z',
  data_key: 'diet',
  input_type: 'select',
  category: 'custom',
  site_interface: siteInterface,
  event_id: 'e1',
};

describe('DataShape', () => {
  it('reads the wire form', () => {
    const shape = DataShape.fromMap(wire);
    expect(shape).toMatchObject({
      id: 'ds1',
      dataKey: 'diet',
      inputType: 'select',
      category: 'custom',
      eventId: 'e1',
    });
    expect(shape.isChoice).toBe(true);
    // 10:00 at an offset of +02:00 is 08:00 in UTC.
    expect(shape.createdAt.toIso8601String()).toBe('2024-04-01T08:00:00.000Z');
    expect(shape.siteInterface.niceName.valueOf('de')).toBe('Ernährung');
    // Null on the wire turns into `undefined` in the model.
    expect(shape.siteInterface.options.map((o) => o.dataRepresentation)).toEqual([
      'vegan',
      undefined,
    ]);
  });

  it('stores times in UTC and the settings as compact JSON, and reads the row back', () => {
    const row = DataShape.fromMap(wire).toEntity();
    expect(row.createdAt).toBe('2024-04-01T08:00:00.000Z');
    expect(row.updatedAt).toBe('2024-04-02T10:00:00.000Z');
    // The text is compared exactly, so member order counts too. The null label of the second
    // option is written as `{}`, its other nulls stay null, and `i18n` is gone.
    expect(row.siteInterface).toBe(
      '{"list":true,"create":false,"render":true,"update":false,"options":[' +
        '{"niceName":{"en":{"value":"Vegan"},"de":{"value":"Vegan"}},"isLimitVisible":false,"dataRepresentation":"vegan"},' +
        '{"niceName":{},"isLimitVisible":null,"dataRepresentation":null}],' +
        '"niceName":{"en":{"value":"Diet"},"de":{"value":"Ernährung"}},"order_num":3,"validationRules":{"required":true}}',
    );
    const back = DataShape.fromEntity(row);
    expect(back.siteInterface.equals(DataShape.fromMap(wire).siteInterface)).toBe(true);
    expect(back.createdAt.isUtc).toBe(true);
    // From the second pass on the form is stable: a row that is read and written again equals
    // itself.
    expect(back.toEntity().equals(row)).toBe(true);
  });

  it('treats a missing options list as none and writes it as an empty list', () => {
    // Takes the key out entirely, whereas the null case further down keeps it; both must give an
    // empty list.
    const { options: _options, ...withoutOptions } = siteInterface;
    const shape = DataShape.fromMap({ ...wire, site_interface: withoutOptions });
    expect(shape.siteInterface.options).toEqual([]);
    expect(JSON.parse(shape.toEntity().siteInterface).options).toEqual([]);
    const nullOptions = Interface.fromMap({ ...siteInterface, options: null });
    expect(nullOptions.options).toEqual([]);
  });

  it('reads a missing label as an empty text', () => {
    const { niceName: _niceName, ...withoutLabel } = siteInterface;
    const settings = Interface.fromMap(withoutLabel);
    expect(settings.niceName.values.size).toBe(0);
    // With no languages at all, the lookup answers with a placeholder text and does not fail.
    expect(settings.niceName.valueOf('en')).toBe('N/A');
  });

  // The number 7 is not turned into an id, and a numeric time is not taken as a timestamp. The
  // settings must arrive as a map on the wire, so even the valid JSON text `{}` is refused,
  // although the row does store them as text.
  it.each<[string, Record<string, unknown>]>([
    ['id', { id: undefined }],
    ['id', { id: 7 }],
    ['event_id', { event_id: undefined }],
    ['category', { category: null }],
    ['created_at', { created_at: 'yesterday' }],
    ['updated_at', { updated_at: 1714557600 }],
    ['site_interface', { site_interface: '{}' }],
  ])('refuses a data shape with a bad %s, naming it', (member, change) => {
    const read = () => DataShape.fromMap({ ...wire, ...change });
    expect(read).toThrow(TypeError);
    // The message uses the wire name, such as `event_id`, and not the name of the model field.
    expect(read).toThrow(`DataShape: "${member}"`);
  });

  // Required members may not be missing, and a fraction or a numeric string does not pass for
  // `order_num`. A fault deep inside, as in a single option or one label, rejects the settings as
  // a whole.
  it.each<[string, Record<string, unknown>]>([
    ['list a number', { list: 1 }],
    ['missing render', { render: undefined }],
    ['order_num a fraction', { order_num: 1.5 }],
    ['order_num a string', { order_num: '3' }],
    ['missing validationRules', { validationRules: undefined }],
    ['required missing', { validationRules: {} }],
    ['options not a list', { options: {} }],
    ['an option not a map', { options: ['vegan'] }],
    ['an option with a numeric representation', { options: [{ dataRepresentation: 1 }] }],
    ['an option with a text for isLimitVisible', { options: [{ isLimitVisible: 'no' }] }],
    ['niceName a string', { niceName: 'Diet' }],
    ['a label with a null value', { niceName: { en: { value: null } } }],
  ])('refuses settings with %s', (_case, change) => {
    expect(() => Interface.fromMap({ ...siteInterface, ...change })).toThrow(TypeError);
  });

  // Broken JSON in the settings column surfaces as the parser's `SyntaxError`, while a bad time
  // gives a `TypeError`, so code that catches these has to expect both.
  it.each([
    ['settings that are not JSON', { siteInterface: '{' }, SyntaxError],
    ['a time that is not ISO 8601', { createdAt: '01.05.2024' }, TypeError],
  ])('fails on a stored row with %s', (_case, change, errorType) => {
    // Starts from a valid row and changes one column, so the failure can only come from that
    // column.
    const row = DataShape.fromMap(wire).toEntity().copyWith(change);
    expect(row).toBeInstanceOf(DataShapeEntity);
    expect(() => DataShape.fromEntity(row)).toThrow(errorType);
  });
});
