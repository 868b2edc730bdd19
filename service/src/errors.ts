/**
 * A failure the user is told about: the reply carries `code` (0 unless said
 * otherwise) and `state`, the short Chinese message the app shows. Thrown by the operations
 * and by the modules they call (allowances, SMS codes, …); the request frame answers it.
 */
export class UserError extends Error {
  constructor(
    readonly state: string,
    readonly code = 0,
  ) {
    super(state)
  }
}
