import { type SqlDriver } from './sql_driver';
import {
  columnDefinition,
  CONTACT_TABLE,
  CREATE_ACTION_LOG_ENTITIES_SQL,
  CREATE_DATA_SHAPE_ENTITIES_SQL,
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
    steps.push(CREATE_DATA_SHAPE_ENTITIES_SQL);
  }
  if (oldVersion < 5) {
    steps.push(CREATE_ACTION_LOG_ENTITIES_SQL);
  }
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
    await driver.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  });
}
