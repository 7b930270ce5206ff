/**
 * An operation refused on what it was given (an unknown e-mail, a duplicate key): nothing was
 * written. Its Spanish message names the reason in the operator's terms, so that every front end
 * can show it as it is (the CLI after "Error:", the console as a 400).
 */
export class OperationRefusal extends Error {
  override readonly name: string = 'OperationRefusal';
}
