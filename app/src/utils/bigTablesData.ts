/** The two big built-in tables, bundled in a chunk of their own (see `bigTables.ts`). */
export { provinceCity } from './tables/cities'
export { zyDataLevel1 } from './tables/majors'
