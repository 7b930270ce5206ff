import { OperationRefusal } from '../operations/operation-refusal.js';

/** A refusal of the CLI itself (an option missing, a file not found): printed as is, exit code 1. */
export class AdminError extends OperationRefusal {
  override readonly name = 'AdminError';
}
