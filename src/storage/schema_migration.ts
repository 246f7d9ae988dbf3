import {
  addFoldedColumnsStatements,
  fillFoldedColumns,
  FOLDED_COLUMNS_VERSION,
} from './folded_keys_migration';
import { type SqlDriver } from './sql_driver';
import {
  ACTION_LOG_TABLE,
  columnDefinition,
  CONTACT_TABLE,
  DATA_SHAPE_TABLE,
  OLD_CONTACT_TABLE,
  SCHEMA_OBJECTS,
  SCHEMA_VERSION,
  type TableSpec,
} from './tables';

function addColumnSql(table: TableSpec, columnName: string): string {
  const column = table.columns.find((c) => c.name === columnName);
  if (column === undefined) throw new Error(`${table.name} has no column ${columnName}`);
  return `ALTER TABLE ${table.name} ADD COLUMN ${columnDefinition(column)};`;
}

/** The statements that bring a file of `oldVersion` to the current schema. */
export function upgradeStatements(oldVersion: number): string[] {
  const steps: string[] = [];
  if (oldVersion < 2) {
    steps.push(addColumnSql(CONTACT_TABLE, 'localUpdatedAt'));
    steps.push(addColumnSql(OLD_CONTACT_TABLE, 'localUpdatedAt'));
  }
  if (oldVersion < 3) {
    steps.push(addColumnSql(CONTACT_TABLE, 'data'));
    steps.push(addColumnSql(OLD_CONTACT_TABLE, 'data'));
    steps.push(DATA_SHAPE_TABLE.createSql);
  }
  if (oldVersion < 4) {
    steps.push(ACTION_LOG_TABLE.createSql);
  } else if (oldVersion < 5) {
    steps.push(addColumnSql(ACTION_LOG_TABLE, 'userId'));
  }
  if (oldVersion < FOLDED_COLUMNS_VERSION) steps.push(...addFoldedColumnsStatements());
  return steps;
}

/**
 * Creates or upgrades the schema of a freshly opened connection. The steps run in one
 * transaction, so a failed upgrade leaves the file at its old version and the next opening
 * tries again.
 */
export async function migrate(driver: SqlDriver): Promise<void> {
  const rows = await driver.query('PRAGMA user_version;');
  const stored = Number(rows[0]?.user_version ?? 0);
  if (stored === SCHEMA_VERSION) return;
  await driver.transaction(async () => {
    const steps = stored === 0 ? SCHEMA_OBJECTS.map((o) => o.sql) : upgradeStatements(stored);
    for (const sql of steps) await driver.execute(sql);
    // Filled from the stored guests, which takes the folding code, not SQL alone.
    if (stored !== 0 && stored < FOLDED_COLUMNS_VERSION) await fillFoldedColumns(driver);
    await driver.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  });
}
