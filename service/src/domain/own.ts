/**
 * The value a plain object holds under `key` as its own property. Outside input (a query field,
 * a setting, a command argument) may name a property every object inherits — `constructor`,
 * `__proto__`, `toString` — so tables keyed by such input are read through this, or are maps.
 */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
