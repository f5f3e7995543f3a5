// The request bodies Sheets accepts, read the way Google reads JSON into its messages: an unknown
// name, a value of the wrong type or an enum value that does not exist is refused with 400, and the
// body comes back with camelCase names and numbers as numbers, so the service never sees a stray type.

/** A field's type: a scalar, an enum, a message, a list of one, or the rows of a ValueRange. */
export type FieldType =
  | 'int' | 'num' | 'bool' | 'str' | 'mask' | 'any' | 'rows'
  | { enum: readonly string[] }
  | { msg: () => Message }
  | { list: FieldType };
/**
 * Field names are written in camelCase, since readMessage converts a key before looking it up. The
 * message's own name appears in the error for a value that is not an object.
 */
export type Message = { name: string; fields: Record<string, FieldType> };

/** A body Google would refuse: the message is Google's. */
export class SchemaError extends Error {}

/**
 * Takes a function so that the message is looked up only when a value is read. Messages can then
 * refer to each other whatever their order in the file.
 */
const msg = (m: () => Message): FieldType => ({ msg: m });
const en = (...values: string[]): FieldType => ({ enum: values });

const COLOR: Message = { name: 'Color', fields: { red: 'num', green: 'num', blue: 'num', alpha: 'num' } };
const COLOR_STYLE: Message = {
  name: 'ColorStyle',
  fields: { rgbColor: msg(() => COLOR), themeColor: en('THEME_COLOR_TYPE_UNSPECIFIED', 'TEXT', 'BACKGROUND', 'ACCENT1', 'ACCENT2', 'ACCENT3', 'ACCENT4', 'ACCENT5', 'ACCENT6', 'LINK') },
};
const TEXT_FORMAT: Message = {
  name: 'TextFormat',
  fields: {
    foregroundColor: msg(() => COLOR), foregroundColorStyle: msg(() => COLOR_STYLE), fontFamily: 'str', fontSize: 'int',
    bold: 'bool', italic: 'bool', strikethrough: 'bool', underline: 'bool', link: msg(() => ({ name: 'Link', fields: { uri: 'str' } })),
  },
};
export const CELL_FORMAT: Message = {
  name: 'CellFormat',
  fields: {
    numberFormat: msg(() => ({ name: 'NumberFormat', fields: { type: en('NUMBER_FORMAT_TYPE_UNSPECIFIED', 'TEXT', 'NUMBER', 'PERCENT', 'CURRENCY', 'DATE', 'TIME', 'DATE_TIME', 'SCIENTIFIC'), pattern: 'str' } })),
    backgroundColor: msg(() => COLOR), backgroundColorStyle: msg(() => COLOR_STYLE), borders: 'any',
    padding: msg(() => ({ name: 'Padding', fields: { top: 'int', right: 'int', bottom: 'int', left: 'int' } })),
    horizontalAlignment: en('HORIZONTAL_ALIGN_UNSPECIFIED', 'LEFT', 'CENTER', 'RIGHT'),
    verticalAlignment: en('VERTICAL_ALIGN_UNSPECIFIED', 'TOP', 'MIDDLE', 'BOTTOM'),
    wrapStrategy: en('WRAP_STRATEGY_UNSPECIFIED', 'OVERFLOW_CELL', 'LEGACY_WRAP', 'CLIP', 'WRAP'),
    textDirection: en('TEXT_DIRECTION_UNSPECIFIED', 'LEFT_TO_RIGHT', 'RIGHT_TO_LEFT'),
    textFormat: msg(() => TEXT_FORMAT),
    hyperlinkDisplayType: en('HYPERLINK_DISPLAY_TYPE_UNSPECIFIED', 'LINKED', 'PLAIN_TEXT'),
    textRotation: msg(() => ({ name: 'TextRotation', fields: { angle: 'int', vertical: 'bool' } })),
  },
};
/**
 * A field marked 'any' is passed on as it came: keys inside userEnteredValue are neither checked
 * nor turned into camelCase, unlike those inside userEnteredFormat.
 */
export const CELL_DATA: Message = {
  name: 'CellData',
  fields: { userEnteredValue: 'any', userEnteredFormat: msg(() => CELL_FORMAT), note: 'str', textFormatRuns: 'any', dataValidation: 'any' },
};
const GRID_PROPERTIES: Message = {
  name: 'GridProperties',
  fields: { rowCount: 'int', columnCount: 'int', frozenRowCount: 'int', frozenColumnCount: 'int', hideGridlines: 'bool', rowGroupControlAfter: 'bool', columnGroupControlAfter: 'bool' },
};
export const SHEET_PROPERTIES: Message = {
  name: 'SheetProperties',
  fields: {
    sheetId: 'int', title: 'str', index: 'int', sheetType: en('SHEET_TYPE_UNSPECIFIED', 'GRID', 'OBJECT', 'DATA_SOURCE'),
    gridProperties: msg(() => GRID_PROPERTIES), hidden: 'bool', tabColor: msg(() => COLOR), tabColorStyle: msg(() => COLOR_STYLE), rightToLeft: 'bool',
    dataSourceSheetProperties: 'any',
  },
};
export const SPREADSHEET_PROPERTIES: Message = {
  name: 'SpreadsheetProperties',
  fields: {
    title: 'str', locale: 'str', autoRecalc: en('RECALCULATION_INTERVAL_UNSPECIFIED', 'ON_CHANGE', 'MINUTE', 'HOUR'), timeZone: 'str',
    defaultFormat: msg(() => CELL_FORMAT), iterativeCalculationSettings: 'any', spreadsheetTheme: 'any', importFunctionsExternalUrlAccessAllowed: 'bool',
  },
};
/**
 * No message marks a field as required, so a range without endRowIndex passes here and the code
 * that uses the range has to deal with the gap.
 */
const GRID_RANGE: Message = { name: 'GridRange', fields: { sheetId: 'int', startRowIndex: 'int', endRowIndex: 'int', startColumnIndex: 'int', endColumnIndex: 'int' } };
const DIMENSION = en('DIMENSION_UNSPECIFIED', 'ROWS', 'COLUMNS');
const DIMENSION_RANGE: Message = { name: 'DimensionRange', fields: { sheetId: 'int', dimension: DIMENSION, startIndex: 'int', endIndex: 'int' } };
export const DIMENSION_PROPERTIES: Message = {
  name: 'DimensionProperties',
  fields: { hiddenByUser: 'bool', hiddenByFilter: 'bool', pixelSize: 'int', developerMetadata: 'any', dataSourceColumnReference: 'any' },
};
/**
 * One field per kind of structure change. A kind that is not listed is refused as an unknown name,
 * so supporting a new one starts with an entry here.
 */
const REQUEST: Message = {
  name: 'Request',
  fields: {
    addSheet: msg(() => ({ name: 'AddSheetRequest', fields: { properties: msg(() => SHEET_PROPERTIES) } })),
    updateSpreadsheetProperties: msg(() => ({ name: 'UpdateSpreadsheetPropertiesRequest', fields: { properties: msg(() => SPREADSHEET_PROPERTIES), fields: 'mask' } })),
    deleteSheet: msg(() => ({ name: 'DeleteSheetRequest', fields: { sheetId: 'int' } })),
    updateSheetProperties: msg(() => ({ name: 'UpdateSheetPropertiesRequest', fields: { properties: msg(() => SHEET_PROPERTIES), fields: 'mask' } })),
    repeatCell: msg(() => ({ name: 'RepeatCellRequest', fields: { range: msg(() => GRID_RANGE), cell: msg(() => CELL_DATA), fields: 'mask' } })),
    updateDimensionProperties: msg(() => ({
      name: 'UpdateDimensionPropertiesRequest',
      fields: { range: msg(() => DIMENSION_RANGE), properties: msg(() => DIMENSION_PROPERTIES), fields: 'mask', dataSourceSheetRange: 'any' },
    })),
    appendDimension: msg(() => ({ name: 'AppendDimensionRequest', fields: { sheetId: 'int', dimension: DIMENSION, length: 'int' } })),
    deleteDimension: msg(() => ({ name: 'DeleteDimensionRequest', fields: { range: msg(() => DIMENSION_RANGE) } })),
  },
};
export const BATCH_UPDATE: Message = {
  name: 'BatchUpdateSpreadsheetRequest',
  fields: { requests: { list: msg(() => REQUEST) }, includeSpreadsheetInResponse: 'bool', responseRanges: { list: 'str' }, responseIncludeGridData: 'bool' },
};
/**
 * The 'rows' type keeps values as plain lists of scalars; an object or a list inside a cell is
 * refused.
 */
const VALUE_RANGE: Message = { name: 'ValueRange', fields: { range: 'str', majorDimension: DIMENSION, values: 'rows' } };
export const VALUES_UPDATE: Message = {
  name: 'BatchUpdateValuesRequest',
  fields: {
    valueInputOption: en('INPUT_VALUE_OPTION_UNSPECIFIED', 'RAW', 'USER_ENTERED'),
    data: { list: msg(() => VALUE_RANGE) },
    includeValuesInResponse: 'bool',
    responseValueRenderOption: en('FORMATTED_VALUE', 'UNFORMATTED_VALUE', 'FORMULA'),
    responseDateTimeRenderOption: en('SERIAL_NUMBER', 'FORMATTED_STRING'),
  },
};
export const VALUES_CLEAR: Message = { name: 'BatchClearValuesRequest', fields: { ranges: { list: 'str' } } };

/**
 * Used only for the paths in error messages, where sheetId is shown as sheet_id.
 */
const snake = (name: string): string => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
/**
 * Lets a body use either spelling: sheet_id becomes sheetId, and sheetId stays as it is.
 */
const camel = (name: string): string => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
/**
 * Looks at own keys only, so a body key such as "constructor" is not mistaken for a field through
 * the prototype.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Returns the error instead of throwing it, so the callers' own throw lets TypeScript narrow the
 * value after the check.
 */
function invalid(path: string, type: string, value: unknown): SchemaError {
  return new SchemaError(`Invalid value at '${path}' (${type}), ${JSON.stringify(value)}`);
}

const INT32 = 2 ** 31;

/**
 * Checks one value against its type and returns it, calling itself for list items and readMessage
 * for nested messages. The path grows on the way down, so an error can name a place such as
 * requests[0].add_sheet.properties.sheet_id.
 */
function readValue(t: FieldType, v: unknown, path: string): unknown {
  if (t === 'any') return v;
  // A mask is checked only for being text; whether its paths exist is not decided here. The two
  // types differ in the type name the error gives.
  if (t === 'str' || t === 'mask') {
    if (typeof v !== 'string') throw invalid(path, t === 'mask' ? 'type.googleapis.com/google.protobuf.FieldMask' : 'TYPE_STRING', v);
    return v;
  }
  if (t === 'bool') {
    if (typeof v !== 'boolean') throw invalid(path, 'TYPE_BOOL', v);
    return v;
  }
  if (t === 'int' || t === 'num') {
    // Google's JSON reader takes a number, or a number written as text.
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    // For an int, 12 and "12" both give 12, while 1.5 and 2147483648 are refused. A num may have a
    // fraction but must be finite. Blank text has become NaN, which fails both tests.
    const ok = t === 'int' ? Number.isInteger(n) && Math.abs(n) < INT32 : Number.isFinite(n);
    if (!ok) throw invalid(path, t === 'int' ? 'TYPE_INT32' : 'TYPE_DOUBLE', v);
    return n;
  }
  if (t === 'rows') {
    if (!Array.isArray(v)) throw invalid(path, 'type.googleapis.com/google.protobuf.ListValue', v);
    return v.map((row: unknown, i) => {
      if (!Array.isArray(row)) throw invalid(`${path}[${i}]`, 'type.googleapis.com/google.protobuf.ListValue', row);
      return row.map((cell: unknown, j) => {
        // A null cell is kept, unlike a null field of a message, because dropping it would shift
        // the later cells of the row to the left.
        if (cell === null || ['string', 'number', 'boolean'].includes(typeof cell)) return cell;
        throw new SchemaError(`Invalid ${path}[${i}][${j}]: ${Array.isArray(cell) ? 'list_value' : 'struct_value'} ${JSON.stringify(cell)}`);
      });
    });
  }
  // The types written as plain strings have all returned or thrown by now. The order matters,
  // because the `in` operator throws on a string.
  if ('enum' in t) {
    // The match is exact, so "rows" is refused where "ROWS" is expected.
    if (typeof v !== 'string' || !t.enum.includes(v)) throw invalid(path, 'TYPE_ENUM', v);
    return v;
  }
  if ('list' in t) {
    if (!Array.isArray(v)) throw invalid(path, 'TYPE_MESSAGE', v);
    // Items are read without the null rule that message fields have, so a null in a list of
    // strings is refused.
    return v.map((item, i) => readValue(t.list, item, `${path}[${i}]`));
  }
  return readMessage(t.msg(), v, path);
}

function readMessage(m: Message, v: unknown, path: string): Record<string, unknown> {
  // Only the body itself has an empty path, and it gets its own wording because there is no field
  // to name.
  if (!path && (v === null || typeof v !== 'object' || Array.isArray(v))) throw new SchemaError('Invalid JSON payload received. Root element must be a message.');
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw invalid(path || m.name, `type.googleapis.com/google.apps.sheets.v4.${m.name}`, v);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) {
    const name = camel(key);
    // The name is checked before the value, so an unknown key is refused even when its value is
    // null.
    if (!own(m.fields, name)) {
      throw new SchemaError(`Invalid JSON payload received. Unknown name ${JSON.stringify(key)}${path ? ` at '${path}'` : ''}: Cannot find field.`);
    }
    const value = (v as Record<string, unknown>)[key];
    // null is the same as leaving the field out.
    if (value === null) continue;
    // The result is stored under the camelCase name while the path takes the snake_case one. If a
    // body holds both spellings of a field, the later one that is not null wins.
    out[name] = readValue(m.fields[name]!, value, path ? `${path}.${snake(name)}` : snake(name));
  }
  return out;
}

/** Reads a request body as the message `m`; throws SchemaError with Google's words when it would be refused. */
export function readBody(m: Message, body: unknown): Record<string, unknown> {
  return readMessage(m, body, '');
}

/** The field under a path ("userEnteredFormat.textFormat") of a message, or null when there is none. */
export function fieldAt(m: Message, path: string[]): FieldType | null {
  // Wrapping the message as a field type lets the loop treat the root like any nested message; an
  // empty path returns this wrapper.
  let t: FieldType = { msg: () => m };
  for (const name of path) {
    // The path goes on below something that is not a message. Under an 'any' field every deeper
    // name is accepted, so userEnteredValue.stringValue of CELL_DATA gives 'any'; below a scalar,
    // an enum or a list there is nothing, so note.x gives null.
    if (typeof t !== 'object' || !('msg' in t)) return t === 'any' ? 'any' : null;
    const fields: Record<string, FieldType> = t.msg().fields;
    // Names are compared as written, without the spelling conversion readMessage does, so a path
    // has to be in camelCase already.
    if (!own(fields, name)) return null;
    t = fields[name]!;
  }
  return t;
}
