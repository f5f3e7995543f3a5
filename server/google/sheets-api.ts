// Sheets v4 as the shop's app uses it: spreadsheet get, structural batchUpdate, and values batchGet,
// batchUpdate and batchClear, with Google's strict reading of bodies, parameters and field masks.
import type { sheets_v4 } from '@googleapis/sheets';
import type { Book, State, Tab } from './state';
import { fromRow } from './state';
import { cellValue, formatA1, parseA1, rawEntered, userEntered, type Cell, type EntryRules } from './cells';
import { applyMask, parseFields, type Mask } from './fields';
import { sheetsErr, ApiError } from './errors';
import {
  BATCH_UPDATE, CELL_DATA, DIMENSION_PROPERTIES, SHEET_PROPERTIES, SPREADSHEET_PROPERTIES, VALUES_CLEAR, VALUES_UPDATE,
  SchemaError, fieldAt, readBody, type FieldType, type Message,
} from './schema';
import type { Reply } from './drive-api';
import { parseJson } from './json';

/** Google's limit of cells in one spreadsheet. */
export const CELL_LIMIT = 10_000_000;
/** Google's limit of characters in one cell. */
export const CELL_TEXT_LIMIT = 50_000;

/**
 * Of these names only `properties` has a message of its own. The others are 'any', so answerMask
 * accepts them with whatever selection stands beneath them and looks no deeper.
 */
const SHEET: Message = {
  name: 'Sheet',
  fields: Object.fromEntries([['properties', { msg: () => SHEET_PROPERTIES }], ...('data merges conditionalFormats filterViews protectedRanges basicFilter ' +
    'charts bandedRanges developerMetadata rowGroups columnGroups slicers tables').split(' ').map((k) => [k, 'any'])]) as Record<string, FieldType>,
};
/**
 * This table decides which names a `fields` selection may use, not what is answered. The get
 * branch of handle fills in spreadsheetId, properties, sheets and spreadsheetUrl; the other names
 * are listed so that a selection naming them passes instead of ending in a 400.
 */
const SPREADSHEET: Message = {
  name: 'Spreadsheet',
  fields: {
    spreadsheetId: 'str', properties: { msg: () => SPREADSHEET_PROPERTIES }, sheets: { list: { msg: () => SHEET } }, namedRanges: 'any',
    spreadsheetUrl: 'str', developerMetadata: 'any', dataSources: 'any', dataSourceSchedules: 'any',
  },
};
const VALUE_RANGE_OUT: Message = { name: 'ValueRange', fields: { range: 'str', majorDimension: 'str', values: 'any' } };
const BATCH_GET_OUT: Message = { name: 'BatchGetValuesResponse', fields: { spreadsheetId: 'str', valueRanges: { list: { msg: () => VALUE_RANGE_OUT } } } };
/**
 * An empty field table turns name checking off: answerMask returns at once for a message without
 * fields. For the POST answers a selection is therefore checked for spaces and syntax, not for the
 * names it uses.
 */
const ANY_OUT: Message = { name: 'Response', fields: {} };

/**
 * Accepted on every operation, on top of the names PARAMS lists for it. Of these, handle reads
 * only `fields`; the others pass the check and change nothing here.
 */
const STANDARD_PARAMS = ['fields', 'alt', 'key', 'access_token', 'oauth_token', 'prettyPrint', 'quotaUser', 'callback', 'upload_protocol', 'uploadType', '$.xgafv', 'userIp'];
/**
 * Keyed by the `kind` given to checkParams. `single` has no `ranges` because its one range arrives
 * in `op.single`, and `post` is empty because the POST operations take their input from the body.
 */
const PARAMS: Record<string, string[]> = {
  get: ['ranges', 'includeGridData', 'excludeTablesInBandedRanges'],
  batchGet: ['ranges', 'majorDimension', 'valueRenderOption', 'dateTimeRenderOption'],
  single: ['majorDimension', 'valueRenderOption', 'dateTimeRenderOption'],
  post: [],
};
/**
 * Each entry holds the field name used in the error text, the enum's type name and the accepted
 * values. A bad valueRenderOption is thus reported at 'value_render_option', although the query
 * spells it in camel case.
 */
const ENUM_PARAMS: Record<string, [string, string, string[]]> = {
  valueRenderOption: ['value_render_option', 'ValueRenderOption', ['FORMATTED_VALUE', 'UNFORMATTED_VALUE', 'FORMULA']],
  dateTimeRenderOption: ['date_time_render_option', 'DateTimeRenderOption', ['SERIAL_NUMBER', 'FORMATTED_STRING']],
  majorDimension: ['major_dimension', 'Dimension', ['DIMENSION_UNSPECIFIED', 'ROWS', 'COLUMNS']],
};

const invalidArgument = (): ApiError => sheetsErr(400, 'Request contains an invalid argument.');

/** A `fields` selection checked against the answer's message; Sheets reads it without spaces. */
function answerMask(fields: string | null, m: Message): Mask | true {
  // `true` stands for the whole answer, so a missing parameter and '*' both leave it uncut. An
  // empty `fields=` is not null and goes on to the parser.
  if (fields === null) return true;
  if (fields === '*') return true;
  if (/\s/.test(fields)) throw invalidArgument();
  let mask: Mask;
  try {
    mask = parseFields(fields);
  } catch {
    // The parser's own message is dropped: a syntax error and an unknown name both give the caller
    // the same general 400.
    throw invalidArgument();
  }
  // Walks the selection and the message side by side. For `sheets` with `properties` beneath it,
  // the list type is unwrapped to SHEET, and `properties` is then looked up there. A name that is
  // selected whole ends its branch without further checks.
  const check = (sub: Mask, msg: Message): void => {
    if (!Object.keys(msg.fields).length) return;
    for (const [name, inner] of sub) {
      if (name === '*') continue;
      const t = msg.fields[name];
      if (!t) throw invalidArgument();
      if (inner === true) continue;
      const target = typeof t === 'object' && 'list' in t ? t.list : t;
      if (target === 'any') continue;
      // Plain values have nothing inside to select, so a selection below one, such as something
      // under `spreadsheetId`, is refused.
      if (typeof target !== 'object' || !('msg' in target)) throw invalidArgument();
      check(inner, target.msg());
    }
  };
  check(mask, m);
  return mask;
}

/** Every path of a request's field mask must name a field of its message. */
function checkMask(fields: string, m: Message, where: string): string[] {
  // The wildcard comes back unexpanded, so a caller that supports it has to test for '*' itself,
  // as the updateSpreadsheetProperties branch does for each property.
  if (fields === '*') return ['*'];
  let mask: Mask;
  try {
    mask = parseFields(fields);
  } catch {
    throw sheetsErr(400, `Invalid ${where}: Invalid field mask: ${fields}`);
  }
  const paths: string[] = [];
  // Turns the mask tree into dotted leaf paths. `rowCount` and `frozenRowCount` under
  // `gridProperties` give two paths, while a bare `gridProperties` gives one, which callers must
  // read as the whole group. Each level is checked before going deeper, so the error names the
  // shortest path that fails.
  const walk = (sub: Mask, prefix: string[]): void => {
    for (const [name, inner] of sub) {
      const path = [...prefix, name];
      if (!fieldAt(m, path)) throw sheetsErr(400, `Invalid ${where}: Field mask path '${path.join('.')}' does not name a field of ${m.name}.`);
      if (inner === true) paths.push(path.join('.'));
      else walk(inner, path);
    }
  };
  walk(mask, []);
  return paths;
}

export interface SheetsContext {
  state: State;
  /**
   * Put in front of `/__view/` and the id to form `spreadsheetUrl`, so it is expected without a
   * trailing slash.
   */
  base: string;
  /** The spreadsheet's time zone when it is made. */
  timeZone: string;
  /**
   * Called when updateSpreadsheetProperties sets a title, so that the file's name follows the
   * title kept in the book.
   */
  renameFile(id: string, title: string): void;
}

/**
 * The functions inside keep no data of their own between calls. They work on the Book passed in,
 * whose tabs and properties are changed in place, and reach cells through `ctx.state`, because a
 * Tab holds no cell values.
 */
export function createSheets(ctx: SheetsContext) {
  const { state } = ctx;

  function checkParams(url: URL, kind: keyof typeof PARAMS): void {
    for (const key of url.searchParams.keys()) {
      if (!STANDARD_PARAMS.includes(key) && !PARAMS[kind]!.includes(key)) {
        throw sheetsErr(400, `Invalid JSON payload received. Unknown name "${key}": Cannot bind query parameter. Field '${key}' could not be found in request message.`);
      }
      const e = ENUM_PARAMS[key];
      // `get` gives the first value of a repeated parameter, and handle reads the enum parameters
      // the same way, so the value checked is the value used.
      const v = url.searchParams.get(key)!;
      if (e && PARAMS[kind]!.includes(key) && !e[2].includes(v)) {
        throw sheetsErr(400, `Invalid value at '${e[0]}' (type.googleapis.com/google.apps.sheets.v4.${e[1]}), "${v}"`);
      }
    }
  }

  // Parses a body and checks it against its message. Both kinds of failure become a 400 with the
  // reason in the text, and an empty body counts as `{}`, which leaves every field of the request
  // unset.
  function read(m: Message, body: Buffer): Record<string, unknown> {
    let json: unknown;
    try {
      json = parseJson(body.toString('utf8') || '{}');
    } catch (e) {
      throw sheetsErr(400, `Invalid JSON payload received. ${(e as Error).message}`);
    }
    try {
      return readBody(m, json);
    } catch (e) {
      // Only schema failures are the caller's fault; anything else is passed on unchanged rather
      // than reported as a bad request.
      if (e instanceof SchemaError) throw sheetsErr(400, e.message);
      throw e;
    }
  }

  // Resolves A1 text to a tab and zero-based bounds, where `r1` and `c1` are exclusive and null
  // means open-ended. Without a tab name the first tab that is not hidden is used; with one, the
  // title must match exactly, including case. Text that does not parse and a tab that does not
  // exist give the same error.
  function tabOf(b: Book, range: string): { tab: Tab; r: NonNullable<ReturnType<typeof parseA1>> } {
    const r = typeof range === 'string' ? parseA1(range) : null;
    const tab = r && (r.tab === null ? b.tabs.find((t) => !t.props.hidden) : b.tabs.find((t) => t.props.title === r.tab));
    if (!r || !tab) throw sheetsErr(400, `Unable to parse range: ${range}`);
    return { tab, r };
  }

  const tabById = (b: Book, id: unknown, where: string): Tab => {
    // A missing id means 0, as protobuf defaults do, so a request without `sheetId` addresses the
    // tab whose id is 0 and fails if there is none.
    const sheetId = typeof id === 'number' ? id : 0;
    const tab = b.tabs.find((t) => t.props.sheetId === sheetId);
    if (!tab) throw sheetsErr(400, `Invalid ${where}: No grid with id: ${sheetId}`);
    return tab;
  };

  // Builds the rows from stored cells alone. With `r0` and `c0` both 1 and cells stored at (1,1) =
  // a and (3,3) = b, the result is [[a], [], ['', '', b]]: positions are relative to the range's
  // start, and each row ends at its last value.
  function readRange(b: Book, range: string, render: string, major: string): sheets_v4.Schema$ValueRange {
    const { tab, r } = tabOf(b, range);
    const g = tab.props.gridProperties;
    // An open end, or one past the grid, stops at the grid's edge. A range that starts beyond the
    // edge leaves `r1` at or below `r0`.
    const r1 = Math.min(r.r1 ?? g.rowCount, g.rowCount);
    const c1 = Math.min(r.c1 ?? g.columnCount, g.columnCount);
    // Only stored cells come back from the database; the gaps between them are empty texts, and
    // trailing empty cells and rows are left out, as Google does.
    let rows: unknown[][] = [];
    for (const [cr, cc, ck, cv] of state.cells(b, tab.props.sheetId, r.r0, r1, r.c0, c1)) {
      const v = cellValue(fromRow(ck, cv), render);
      // Skipped before any padding, so a cell that renders to nothing adds no filler rows or
      // texts.
      if (v === undefined) continue;
      const i = cr - r.r0;
      while (rows.length <= i) rows.push([]);
      const row = rows[i]!;
      const j = cc - r.c0;
      while (row.length < j) row.push('');
      row[j] = v;
    }
    // Transposes the finished rows. [[a], [], ['', '', b]] has width 3 and becomes [[a], [], ['',
    // '', b]] again, column by column, with the empty middle column kept to hold its place.
    if (major === 'COLUMNS') {
      let width = 0;
      for (const row of rows) width = Math.max(width, row.length);
      const cols: unknown[][] = Array.from({ length: width }, () => []);
      rows.forEach((row, i) => {
        row.forEach((v, c) => {
          // Blanks are not copied but filled in when a later value in the same column needs them;
          // copying them would leave trailing blanks at the end of columns.
          if (v === '') return;
          const col = cols[c]!;
          while (col.length < i) col.push('');
          col[i] = v;
        });
      });
      rows = cols;
    }
    // The end is held at least one past the start, so a range that begins outside the grid still
    // gives a well-formed address: with `r0` 1199 and a grid of 1000 rows, the end is 1200, not
    // 1000.
    const out: sheets_v4.Schema$ValueRange = { range: formatA1(tab.props.title, r.r0, r.c0, Math.max(r1, r.r0 + 1), Math.max(c1, r.c0 + 1)), majorDimension: major === 'COLUMNS' ? 'COLUMNS' : 'ROWS' };
    // With no cells found `values` is left out altogether, not sent as an empty list.
    if (rows.length) out.values = rows;
    return out;
  }

  // Works in two passes: the first resolves, turns and measures every range and may throw; the
  // second stores cells. A new check belongs in the first pass, since one in the second could fail
  // after earlier ranges were written.
  function writeRanges(b: Book, data: sheets_v4.Schema$ValueRange[], input: string): sheets_v4.Schema$UpdateValuesResponse[] {
    // The year is taken in the spreadsheet's own time zone, so around New Year it can differ from
    // the server's. One value serves all ranges of the request.
    const rules: EntryRules = { locale: b.locale, year: Number(new Intl.DateTimeFormat('en', { timeZone: b.timeZone, year: 'numeric' }).format(new Date())) };
    // Checked in full first: a request either applies all its ranges or none.
    const plans = data.map((d) => {
      const range = d.range ?? '';
      const { tab, r } = tabOf(b, range);
      let values = (d.values ?? []) as unknown[][];
      // Columns are turned into rows so the rest handles one layout. [[1, 2], [3]] has a height of
      // 2 and becomes [[1, 3], [2, null]], short columns being filled with null.
      if (d.majorDimension === 'COLUMNS') {
        let h = 0;
        for (const c of values) h = Math.max(h, c.length);
        values = Array.from({ length: h }, (_, i) => values.map((c) => c[i] ?? null));
      }
      const height = values.length;
      let width = 0;
      for (const row of values) {
        width = Math.max(width, row.length);
        for (const v of row) {
          // The length counts UTF-16 units, so a character outside the basic plane counts as two.
          if (typeof v === 'string' && v.length > CELL_TEXT_LIMIT) throw sheetsErr(400, `Your input contains more than the maximum of ${CELL_TEXT_LIMIT} characters in a single cell.`);
        }
      }
      // A stated end is a hard limit, but less data than the range holds is fine. With `r0` 0 and
      // `r1` 2, three rows reach 3 and are refused, naming row 3. An open end skips this test and
      // is bound by the grid alone.
      if (r.r1 !== null && r.r0 + height > r.r1) throw sheetsErr(400, `Requested writing within range [${range}], but tried writing to row [${r.r0 + height}]`);
      // The column's letters come from formatting the last cell reached, placed in row 1 of a
      // dummy tab, then cutting off the tab name and the digits. With `c0` 1 and a width of 3,
      // that is column index 3, letter D.
      if (r.c1 !== null && r.c0 + width > r.c1) throw sheetsErr(400, `Requested writing within range [${range}], but tried writing to column [${formatA1('x', 0, r.c0 + width - 1, 1, r.c0 + width).split('!')[1]!.replace(/\d+/g, '')}]`);
      const g = tab.props.gridProperties;
      // Empty data counts as one cell here, so the start of the range must lie inside the grid
      // even when nothing is to be written.
      if (r.r0 + Math.max(height, 1) > g.rowCount || r.c0 + Math.max(width, 1) > g.columnCount) {
        throw sheetsErr(400, `Range (${formatA1(tab.props.title, r.r0, r.c0, r.r0 + Math.max(height, 1), r.c0 + Math.max(width, 1))}) exceeds grid limits. Max rows: ${g.rowCount}, max columns: ${g.columnCount}`);
      }
      return { tab, r, values, height, width };
    });
    return plans.map(({ tab, r, values, height, width }) => {
      let cells = 0;
      values.forEach((row, i) => {
        row.forEach((v, j) => {
          const cell: Cell | null = input === 'RAW' ? rawEntered(v) : userEntered(v, rules);
          // A null entry leaves whatever is stored at that position as it was, and is not counted.
          if (cell === null) return;
          state.putCell(b, tab.props.sheetId, r.r0 + i, r.c0 + j, cell);
          cells += 1;
        });
      });
      const ans: sheets_v4.Schema$UpdateValuesResponse = { updatedRange: formatA1(tab.props.title, r.r0, r.c0, r.r0 + Math.max(height, 1), r.c0 + Math.max(width, 1)) };
      // The counts are left out when no cell was stored; handle adds them up as 0. `updatedRows`
      // and `updatedColumns` give the size of the block sent, including positions that were
      // skipped.
      if (cells) Object.assign(ans, { updatedRows: height, updatedColumns: width, updatedCells: cells });
      return ans;
    });
  }

  // Removes cell contents and returns the address actually covered, so an open or oversized range
  // is reported as ending at the grid's edge.
  function clearRange(b: Book, range: string): string {
    const { tab, r } = tabOf(b, range);
    const g = tab.props.gridProperties;
    const r1 = Math.min(r.r1 ?? g.rowCount, g.rowCount);
    const c1 = Math.min(r.c1 ?? g.columnCount, g.columnCount);
    state.clear(b, tab.props.sheetId, r.r0, r1, r.c0, c1);
    return formatA1(tab.props.title, r.r0, r.c0, r1, c1);
  }

  // Requests run in order on the same book, so a later one sees the tabs an earlier one added,
  // renamed or removed.
  function structure(id: string, b: Book, requests: sheets_v4.Schema$Request[]): sheets_v4.Schema$Response[] {
    return requests.map((q, n) => {
      const reply = structureOne(id, b, q, n);
      let cells = 0;
      // The limit counts grid positions, filled or not, and is tested after each request so that
      // the error can name the one that crossed it. A default tab is 1000 × 26 = 26,000 cells: 384
      // of them make 9,984,000 and fit, and one more gives 10,010,000 and fails.
      for (const t of b.tabs) cells += t.props.gridProperties.rowCount * t.props.gridProperties.columnCount;
      if (cells > CELL_LIMIT) {
        throw sheetsErr(400, `Invalid requests[${n}].${Object.keys(q)[0]}: This action would increase the number of cells in the workbook above the limit of ${CELL_LIMIT} cells.`);
      }
      return reply;
    });
  }

  function structureOne(id: string, b: Book, q: sheets_v4.Schema$Request, n: number): sheets_v4.Schema$Response {
    const kinds = Object.keys(q);
    // The single key both picks the branch and names the request in error texts through `where`.
    if (kinds.length !== 1) throw sheetsErr(400, `Invalid requests[${n}]: exactly one kind of request is allowed.`);
    const kind = kinds[0]!;
    const where = `requests[${n}].${kind}`;
    if (q.addSheet) {
      const p = q.addSheet.properties ?? {};
      // The default counts the new tab in, so a book with three tabs proposes Sheet4, and that
      // name goes through the same duplicate test as a given one.
      const title = p.title ?? `Sheet${b.tabs.length + 1}`;
      if (!title.trim()) throw sheetsErr(400, `Invalid ${where}: The sheet name cannot be empty.`);
      // Titles must differ by more than case, although tabOf looks them up with exact case.
      if (b.tabs.some((t) => t.props.title.toLowerCase() === title.toLowerCase())) {
        throw sheetsErr(400, `Invalid ${where}: A sheet with the name "${title}" already exists. Please enter another name.`);
      }
      let sheetId = p.sheetId ?? 0;
      // A missing id is drawn at random below 2,000,000,000, which fits a signed 32-bit integer,
      // and drawn again while a tab already has it. An explicit 0 is a real id and is kept.
      if (p.sheetId == null) do sheetId = Math.floor(Math.random() * 2_000_000_000); while (b.tabs.some((t) => t.props.sheetId === sheetId));
      else if (sheetId < 0) throw sheetsErr(400, `Invalid ${where}: The sheet id must not be negative.`);
      else if (b.tabs.some((t) => t.props.sheetId === sheetId)) throw sheetsErr(400, `Invalid ${where}: Sheet with id ${sheetId} already exists.`);
      const gp = p.gridProperties ?? {};
      const rowCount = gp.rowCount ?? 1000;
      const columnCount = gp.columnCount ?? 26;
      if (rowCount < 1 || columnCount < 1) throw sheetsErr(400, `Invalid ${where}: The grid must have at least one row and one column.`);
      const grid: Tab['props']['gridProperties'] = { rowCount, columnCount };
      if (gp.frozenRowCount) grid.frozenRowCount = gp.frozenRowCount;
      // The position is clamped to the existing tabs: with three tabs, an index of 9 becomes 3 and
      // appends, and a negative one becomes 0.
      const index = Math.max(0, Math.min(p.index ?? b.tabs.length, b.tabs.length));
      const tab: Tab = { props: { sheetId, title, index, sheetType: 'GRID', gridProperties: grid }, formats: [], columns: {} };
      b.tabs.splice(index, 0, tab);
      // Inserting shifts the tabs behind it, so every index is renumbered to match its place in
      // the array.
      b.tabs.forEach((t, i) => (t.props.index = i));
      // Copied because a later request in the same batch may change these properties before the
      // reply is sent.
      return { addSheet: { properties: structuredClone(tab.props) } };
    }
    if (q.deleteSheet) {
      const tab = tabById(b, q.deleteSheet.sheetId, where);
      // A book keeps at least one tab, so this test comes before anything is removed.
      if (b.tabs.length === 1) throw sheetsErr(400, `Invalid ${where}: You can't remove all the sheets in a document.`);
      b.tabs.splice(b.tabs.indexOf(tab), 1);
      b.tabs.forEach((t, i) => (t.props.index = i));
      // The cells are stored apart from the tab and have to be dropped by id.
      state.dropTabCells(b, tab.props.sheetId);
      return {};
    }
    if (q.updateSpreadsheetProperties) {
      const p = q.updateSpreadsheetProperties.properties ?? {};
      const fields = q.updateSpreadsheetProperties.fields ?? '';
      if (!fields) throw sheetsErr(400, `Invalid ${where}: At least one field must be updated, but 'fields' is empty.`);
      // With '*' all three blocks below run, so title, locale and time zone must each be present
      // and valid.
      for (const f of checkMask(fields, SPREADSHEET_PROPERTIES, where)) {
        if (f === 'title' || f === '*') {
          if (!p.title) throw sheetsErr(400, `Invalid ${where}: The spreadsheet title cannot be empty.`);
          b.title = p.title;
          ctx.renameFile(id, p.title);
        }
        if (f === 'locale' || f === '*') {
          // `en` and `en_US` pass; `en-US` and a missing locale do not.
          if (!/^[a-z]{2,3}(_[A-Z]{2})?$/.test(p.locale ?? '')) throw sheetsErr(400, `Invalid ${where}: Invalid locale: ${p.locale ?? ''}`);
          b.locale = p.locale!;
        }
        if (f === 'timeZone' || f === '*') {
          try {
            // Built only for its check: the constructor throws a RangeError on an unknown or empty
            // zone. writeRanges later builds a formatter from the stored zone and would throw
            // there if a bad one got in.
            new Intl.DateTimeFormat('en', { timeZone: p.timeZone ?? '' });
          } catch {
            throw sheetsErr(400, `Invalid ${where}: Invalid timeZone: ${p.timeZone ?? ''}`);
          }
          b.timeZone = p.timeZone!;
        }
      }
      return {};
    }
    if (q.updateSheetProperties) {
      const p = q.updateSheetProperties.properties ?? {};
      const fields = q.updateSheetProperties.fields ?? '';
      if (!fields) throw sheetsErr(400, `Invalid ${where}: At least one field must be updated, but 'fields' is empty.`);
      const tab = tabById(b, p.sheetId, where);
      for (const f of checkMask(fields, SHEET_PROPERTIES, where)) {
        if (f === 'title') {
          const title = p.title ?? '';
          if (!title.trim()) throw sheetsErr(400, `Invalid ${where}: The sheet name cannot be empty.`);
          // The tab itself is left out of the comparison, so it may keep its title or change only
          // its case.
          if (b.tabs.some((t) => t !== tab && t.props.title.toLowerCase() === title.toLowerCase())) {
            throw sheetsErr(400, `Invalid ${where}: A sheet with the name "${title}" already exists. Please enter another name.`);
          }
          tab.props.title = title;
        } else if (f.startsWith('gridProperties')) {
          const gp = p.gridProperties ?? {};
          const all = f === 'gridProperties';
          // A selected `frozenRowCount` that is missing from the properties resets to 0, whereas a
          // missing or zero row or column count below leaves the grid's size alone.
          if (all || f.endsWith('frozenRowCount')) tab.props.gridProperties.frozenRowCount = gp.frozenRowCount ?? 0;
          // The match is case-sensitive, which keeps the paths apart:
          // `gridProperties.frozenRowCount` ends in `RowCount`, not `rowCount`, so freezing rows
          // does not resize the grid.
          if ((all || f.endsWith('rowCount')) && gp.rowCount) tab.props.gridProperties.rowCount = gp.rowCount;
          if ((all || f.endsWith('columnCount')) && gp.columnCount) tab.props.gridProperties.columnCount = gp.columnCount;
        } else if (f === 'hidden') {
          tab.props.hidden = !!p.hidden;
        } else if (f === 'index') {
          // Reordering is kept simple: the index is recorded as given.
          tab.props.index = p.index ?? tab.props.index;
        } else if (f !== 'sheetId') {
          // `sheetId` is let through without effect, since it serves to find the tab.
          throw sheetsErr(400, `Invalid ${where}: The local service cannot change ${f}.`);
        }
      }
      return {};
    }
    if (q.repeatCell) {
      const range = q.repeatCell.range ?? {};
      tabById(b, range.sheetId, where);
      if (!q.repeatCell.fields) throw sheetsErr(400, `Invalid ${where}: 'fields' is required.`);
      checkMask(q.repeatCell.fields, CELL_DATA, where);
      const tab = tabById(b, range.sheetId, where);
      // The format is recorded as a range, a cell and a mask rather than spread over stored cells,
      // and is added after earlier ones, so the list keeps the order of the requests. The copies
      // keep it independent of the request object.
      tab.formats.push({ range: structuredClone(range), cell: structuredClone(q.repeatCell.cell ?? {}), fields: q.repeatCell.fields });
      return {};
    }
    if (q.updateDimensionProperties) {
      const u = q.updateDimensionProperties;
      const range = u.range ?? {};
      const tab = tabById(b, range.sheetId, where);
      const paths = checkMask(u.fields ?? '', DIMENSION_PROPERTIES, where);
      if (range.dimension === 'COLUMNS') {
        const from = range.startIndex ?? 0;
        // The end is exclusive and held to the grid; a missing start or end covers the columns
        // from the first or up to the last.
        const to = Math.min(range.endIndex ?? tab.props.gridProperties.columnCount, tab.props.gridProperties.columnCount);
        for (let c = from; c < to; c++) {
          // Starts from what the column already has, so setting its width keeps an earlier hidden
          // flag and the other way round.
          const had = tab.columns[c] ?? {};
          for (const f of paths) {
            if (f === 'hiddenByUser') had.hiddenByUser = !!u.properties?.hiddenByUser;
            else if (f === 'pixelSize') had.pixelSize = u.properties?.pixelSize ?? 100;
          }
          tab.columns[c] = had;
        }
      } else if (range.dimension !== 'ROWS') {
        throw sheetsErr(400, `Invalid ${where}: dimension must be ROWS or COLUMNS.`);
      }
      return {};
    }
    if (q.appendDimension) {
      const a = q.appendDimension;
      const tab = tabById(b, a.sheetId, where);
      const length = a.length ?? 0;
      if (length < 1) throw sheetsErr(400, `Invalid ${where}: length must be greater than 0.`);
      // Only the grid's size grows; no cells are stored for the new space. The total is tested by
      // structure once this returns.
      if (a.dimension === 'ROWS') tab.props.gridProperties.rowCount += length;
      else if (a.dimension === 'COLUMNS') tab.props.gridProperties.columnCount += length;
      else throw sheetsErr(400, `Invalid ${where}: dimension must be ROWS or COLUMNS.`);
      return {};
    }
    if (q.deleteDimension) {
      const range = q.deleteDimension.range ?? {};
      const tab = tabById(b, range.sheetId, where);
      const g = tab.props.gridProperties;
      const from = range.startIndex ?? 0;
      if (from < 0) throw sheetsErr(400, `Invalid ${where}: Invalid dimension range.`);
      if (range.dimension === 'ROWS') {
        // The range runs from `from` up to but not including `to`. In a grid of 10 rows, 2 to 5
        // removes three rows and leaves 7; an end past the grid is cut back to it.
        const to = Math.min(range.endIndex ?? g.rowCount, g.rowCount);
        if (from >= to) throw sheetsErr(400, `Invalid ${where}: Invalid dimension range.`);
        // At least one row must remain, so a range with neither start nor end, which covers the
        // whole grid, is refused here.
        if (to - from >= g.rowCount) throw sheetsErr(400, `Invalid ${where}: You can't delete all the rows on the sheet.`);
        state.deleteRows(b, tab.props.sheetId, from, to);
        g.rowCount -= to - from;
      } else if (range.dimension === 'COLUMNS') {
        const to = Math.min(range.endIndex ?? g.columnCount, g.columnCount);
        if (from >= to || to - from >= g.columnCount) throw sheetsErr(400, `Invalid ${where}: Invalid dimension range.`);
        state.deleteColumns(b, tab.props.sheetId, from, to);
        g.columnCount -= to - from;
      } else {
        throw sheetsErr(400, `Invalid ${where}: dimension must be ROWS or COLUMNS.`);
      }
      return {};
    }
    // Reached by a kind of request that none of the branches above handles.
    throw sheetsErr(400, `Invalid JSON payload received. Unknown name "${kind}" at 'requests[${n}]': Cannot find field.`);
  }

  /** Answers one Sheets request for the spreadsheet `b` (already found and visible to the caller). */
  function handle(method: string, id: string, b: Book, op: { structural: boolean; valuesOp?: string; single?: string }, url: URL, body: Buffer): Reply {
    // Each branch checks parameters and the `fields` selection before it reads the body or changes
    // anything, so a bad selection cannot fail a request whose changes are already made.
    const fields = url.searchParams.get('fields');
    if (!op.structural && !op.valuesOp && !op.single && method === 'GET') {
      checkParams(url, 'get');
      const mask = answerMask(fields, SPREADSHEET);
      const answer: sheets_v4.Schema$Spreadsheet = {
        spreadsheetId: id,
        properties: { title: b.title, locale: b.locale, autoRecalc: 'ON_CHANGE', timeZone: b.timeZone },
        sheets: b.tabs.map((t) => ({ properties: structuredClone(t.props) })),
        spreadsheetUrl: `${ctx.base}/__view/${id}`,
      };
      return { status: 200, json: applyMask(answer, mask) };
    }
    if (op.structural && method === 'POST') {
      checkParams(url, 'post');
      const mask = answerMask(fields, ANY_OUT);
      const q = read(BATCH_UPDATE, body) as sheets_v4.Schema$BatchUpdateSpreadsheetRequest;
      const replies = structure(id, b, q.requests ?? []);
      // Reached only when every request has succeeded, since a failing one throws out of
      // structure. The values operations do not save the book: they change cells through `state`
      // and leave tabs and properties alone.
      state.saveBook(b);
      return { status: 200, json: applyMask({ spreadsheetId: id, replies } satisfies sheets_v4.Schema$BatchUpdateSpreadsheetResponse, mask) };
    }
    if (op.valuesOp === 'batchGet' && method === 'GET') {
      checkParams(url, 'batchGet');
      const mask = answerMask(fields, BATCH_GET_OUT);
      const render = url.searchParams.get('valueRenderOption') ?? 'FORMATTED_VALUE';
      const major = url.searchParams.get('majorDimension') ?? 'ROWS';
      // `ranges` may be repeated; the answers come in the order asked, and with none given the
      // list is empty.
      const valueRanges = url.searchParams.getAll('ranges').map((r) => readRange(b, r, render, major));
      return { status: 200, json: applyMask({ spreadsheetId: id, valueRanges } satisfies sheets_v4.Schema$BatchGetValuesResponse, mask) };
    }
    if (op.valuesOp === 'batchUpdate' && method === 'POST') {
      checkParams(url, 'post');
      const mask = answerMask(fields, ANY_OUT);
      const q = read(VALUES_UPDATE, body) as sheets_v4.Schema$BatchUpdateValuesRequest;
      const input = q.valueInputOption ?? '';
      // There is no default: a missing option and an unknown one end in the same error.
      if (input !== 'USER_ENTERED' && input !== 'RAW') throw sheetsErr(400, "'valueInputOption' is required but not specified");
      const responses = writeRanges(b, q.data ?? [], input).map((r) => ({ spreadsheetId: id, ...r }));
      // Totals add up the ranges without looking for overlap, so two ranges of 2 and 3 rows give 5
      // even where they share rows. Sheets, in contrast, are counted once each, by the part of the
      // address before '!'.
      const sum = (k: 'updatedRows' | 'updatedColumns' | 'updatedCells'): number => responses.reduce((s, r) => s + (r[k] ?? 0), 0);
      return {
        status: 200,
        json: applyMask({
          spreadsheetId: id, totalUpdatedRows: sum('updatedRows'), totalUpdatedColumns: sum('updatedColumns'),
          totalUpdatedCells: sum('updatedCells'), totalUpdatedSheets: new Set(responses.map((r) => r.updatedRange?.split('!')[0])).size,
          responses,
        } satisfies sheets_v4.Schema$BatchUpdateValuesResponse, mask),
      };
    }
    if (op.valuesOp === 'batchClear' && method === 'POST') {
      checkParams(url, 'post');
      const mask = answerMask(fields, ANY_OUT);
      const q = read(VALUES_CLEAR, body) as sheets_v4.Schema$BatchClearValuesRequest;
      const ranges = q.ranges ?? [];
      // Resolves every range before the first is cleared, so one bad address fails the request
      // with nothing removed.
      for (const r of ranges) tabOf(b, r);
      const clearedRanges = ranges.map((r) => clearRange(b, r));
      return { status: 200, json: applyMask({ spreadsheetId: id, clearedRanges } satisfies sheets_v4.Schema$BatchClearValuesResponse, mask) };
    }
    if (op.single && method === 'GET') {
      checkParams(url, 'single');
      const mask = answerMask(fields, VALUE_RANGE_OUT);
      const render = url.searchParams.get('valueRenderOption') ?? 'FORMATTED_VALUE';
      const major = url.searchParams.get('majorDimension') ?? 'ROWS';
      return { status: 200, json: applyMask(readRange(b, op.single, render, major), mask) };
    }
    // Any pairing of method and operation not matched above gets the same 404.
    throw sheetsErr(404, 'Requested entity was not found.');
  }

  /** The whole grid of a tab as rows of cells (tests and the folder download). */
  function rowsOf(b: Book, tab: Tab): Array<Array<Cell | null> | null> {
    const rows: Array<Array<Cell | null> | null> = [];
    const g = tab.props.gridProperties;
    for (const [cr, cc, ck, cv] of state.cells(b, tab.props.sheetId, 0, g.rowCount, 0, g.columnCount)) {
      while (rows.length < cr) rows.push(null);
      const row = rows[cr] ?? (rows[cr] = []);
      while (row.length < cc) row.push(null);
      row[cc] = fromRow(ck, cv);
    }
    return rows;
  }

  return { handle, rowsOf };
}
