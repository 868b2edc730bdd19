/*
 * Creates an account's application list: numbered entries, and the ordered majors chosen under an
 * entry. Both tables share the key columns from user_id to num, but no foreign key joins them.
 * Code that removes or renumbers an entry must therefore change its zyb_major rows as well, or
 * they end up under another entry's number.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // num is part of the key, so moving entry 2 to number 1 fails while entry 1 still exists.
  // group_id and plan_major_id have no foreign keys: deleting a plan leaves entries that point at
  // nothing.
  await db.schema
    .createTable('zyb_entry')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('kelei', 'text', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('plan_major_id', 'integer')
    .addColumn('istiaoji', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('gl', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('zyb_entry_pk', ['user_id', 'province_id', 'kelei', 'batch_id', 'num'])
    .execute()

  await db.schema
    .createTable('zyb_major')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('kelei', 'text', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('plan_major_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('zyb_major_pk', [
      'user_id',
      'province_id',
      'kelei',
      'batch_id',
      'num',
      'position',
    ])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['zyb_major', 'zyb_entry']) await db.schema.dropTable(t).execute()
}
