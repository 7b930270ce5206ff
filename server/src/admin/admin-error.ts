/** A refusal the operator can act on: its Spanish message is printed as is, and the CLI exits with 1. */
export class AdminError extends Error {
  override readonly name = 'AdminError';
}
