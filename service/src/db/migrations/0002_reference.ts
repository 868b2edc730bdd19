/*
 * Creates the lookup tables for places, schools, majors and rankings. No foreign keys join them,
 * so they can be filled in any order, but the database will not reject a school whose city or
 * province is unknown. Code that writes them has to keep the ids consistent.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('city')
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('gb_code', 'text')
    // Id 78 (省直辖县级行政区划) stands in three provinces, so a city is keyed by both.
    .addPrimaryKeyConstraint('city_pk', ['province_id', 'id'])
    .execute()

  // The id has no generator, so an insert must bring it: PostgreSQL rejects a row without one. A
  // city_id does not identify a city by itself; join on province_id as well, or a school with
  // city_id 78 matches a city row in three provinces. The flag columns default to 0, so a row that
  // leaves them out counts as not listed.
  await db.schema
    .createTable('school')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('moe_code', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer')
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('ownership', 'integer', (c) => c.notNull())
    .addColumn('authority', 'text')
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('f985', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('f211', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('syl', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('qjjh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sgjh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jybzs', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zybw', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('parent_id', 'integer')
    .addColumn('campus', 'text')
    .execute()
  // Helps exact matches and sorting by name; a search for text in the middle of a name cannot use
  // it.
  await db.schema.createIndex('school_name').on('school').column('name').execute()
  await db.schema.createIndex('school_province').on('school').column('province_id').execute()

  await db.schema
    .createTable('major')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('discipline', 'text', (c) => c.notNull())
    .addColumn('class', 'text', (c) => c.notNull())
    .addColumn('degree', 'text')
    .addColumn('years', 'text')
    .execute()

  // The rank is not part of the key, so tied schools can share one, while a school stands at most
  // once in a publisher's list for a year.
  await db.schema
    .createTable('ranking')
    .addColumn('publisher', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('score', 'double precision')
    .addPrimaryKeyConstraint('ranking_pk', ['publisher', 'year', 'list', 'school_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['ranking', 'major', 'school', 'city']) await db.schema.dropTable(t).execute()
}
