import { type SqlDriver } from './sql_driver';
import { columnDefinition, CONTACT_TABLE, ContactEntity, type ContactEntityFields } from './tables';

// Files from before the folded columns get them added and filled from the stored guests.

const FOLDED = CONTACT_TABLE.columns.filter((c) => c.derive !== undefined);
const SOURCE_COLUMNS = CONTACT_TABLE.columns.filter((c) => c.derive === undefined);

export const FOLDED_COLUMNS_VERSION = 6;

export function addFoldedColumnsStatements(): string[] {
  return FOLDED.map((c) => `ALTER TABLE ${CONTACT_TABLE.name} ADD COLUMN ${columnDefinition(c)};`);
}

// One statement per chunk: a statement per guest would cost a round trip each to the web
// build's database worker.
const CHUNK = 2_000;
const FILL =
  `UPDATE ${CONTACT_TABLE.name} SET ` +
  FOLDED.map((c, i) => `${c.name} = j.value ->> ${i + 1}`).join(', ') +
  ` FROM json_each(?) AS j WHERE ${CONTACT_TABLE.name}.id = j.value ->> 0`;

/** Fills the folded columns of every stored guest; runs inside the migration's transaction. */
export async function fillFoldedColumns(driver: SqlDriver): Promise<void> {
  const names = SOURCE_COLUMNS.map((c) => c.name).join(', ');
  const rows = await driver.query(`SELECT ${names} FROM ${CONTACT_TABLE.name}`);
  for (let start = 0; start < rows.length; start += CHUNK) {
    const chunk = rows.slice(start, start + CHUNK).map((row) => {
      const guest = new ContactEntity(row as unknown as ContactEntityFields);
      return [guest.id, ...FOLDED.map((c) => (c.derive as NonNullable<typeof c.derive>)(guest))];
    });
    await driver.execute(FILL, [JSON.stringify(chunk)]);
  }
}
