/*
 * Creates two pairs of tables: enrolment plans, as groups with their majors, and past admission
 * results, by group and by major. Plan majors belong to a plan group through a foreign key,
 * whereas the admission tables stand alone and are keyed by their scope and a unit_key. Nothing in
 * the schema links a plan to its past results, so code that compares them has to match columns
 * itself.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Only the id is unique here: the same group loaded again under a new id is stored twice without
  // an error.
  await db.schema
    .createTable('plan_group')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('kelei', 'text', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('scheme', 'text', (c) => c.notNull())
    .addColumn('group_code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit_key', 'text', (c) => c.notNull())
    .addColumn('subjects_all', 'integer', (c) => c.notNull())
    .addColumn('subjects_any', 'integer', (c) => c.notNull())
    .addColumn('req_text', 'text', (c) => c.notNull())
    .addColumn('intake', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .execute()
  // Covers the equality filters of one province, kelei, batch and year.
  await db.schema
    .createIndex('plan_group_scope')
    .on('plan_group')
    .columns(['province_id', 'kelei', 'batch_id', 'year'])
    .execute()
  // The scope index does not contain school_id, so looking up one school's groups needs this one.
  await db.schema
    .createIndex('plan_group_school')
    .on('plan_group')
    .columns(['school_id', 'province_id'])
    .execute()

  // Deleting a plan group deletes its majors too. major_id may be null, so an inner join to the
  // major table drops such rows; the name is stored here and stays available.
  await db.schema
    .createTable('plan_major')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('plan_group.id').onDelete('cascade'))
    .addColumn('major_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('unit_key', 'text', (c) => c.notNull())
    .addColumn('intake', 'integer', (c) => c.notNull())
    .addColumn('fee', 'integer')
    .addColumn('years', 'text', (c) => c.notNull())
    .addColumn('subjects_all', 'integer', (c) => c.notNull())
    .addColumn('subjects_any', 'integer', (c) => c.notNull())
    .addColumn('req_text', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Serves both reading a group's majors and the cascade from plan_group.
  await db.schema.createIndex('plan_major_group').on('plan_major').column('group_id').execute()

  // school_id is not in the key, so unit_key must differ between schools within one province,
  // kelei, batch and year; otherwise the second school's row is refused. Score and rank are both
  // required, so a missing one has to be worked out before the insert.
  await db.schema
    .createTable('admission_group')
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('kelei', 'text', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('group_code', 'text', (c) => c.notNull())
    .addColumn('unit_key', 'text', (c) => c.notNull())
    .addColumn('req_text', 'text', (c) => c.notNull())
    .addColumn('plan', 'integer', (c) => c.notNull())
    .addColumn('admitted', 'integer')
    .addColumn('min_score', 'integer', (c) => c.notNull())
    .addColumn('min_rank', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('admission_group_pk', ['province_id', 'kelei', 'batch_id', 'year', 'unit_key'])
    .execute()
  await db.schema
    .createIndex('admission_group_school')
    .on('admission_group')
    .columns(['school_id', 'province_id', 'year'])
    .execute()

  // Here too unit_key carries the uniqueness: two rows that differ only in group_code or name
  // collide.
  await db.schema
    .createTable('admission_major')
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('kelei', 'text', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('group_code', 'text', (c) => c.notNull())
    .addColumn('major_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit_key', 'text', (c) => c.notNull())
    .addColumn('plan', 'integer', (c) => c.notNull())
    .addColumn('min_score', 'integer', (c) => c.notNull())
    .addColumn('min_rank', 'integer', (c) => c.notNull())
    .addColumn('avg_score', 'double precision')
    .addColumn('source', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('admission_major_pk', ['province_id', 'kelei', 'batch_id', 'year', 'unit_key'])
    .execute()
  // Gives one school's results in a province by year, which the primary key cannot do as it lacks
  // school_id.
  await db.schema
    .createIndex('admission_major_school')
    .on('admission_major')
    .columns(['school_id', 'province_id', 'year'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // plan_major references plan_group and so has to be dropped before it.
  for (const t of ['admission_major', 'admission_group', 'plan_major', 'plan_group']) {
    await db.schema.dropTable(t).execute()
  }
}
