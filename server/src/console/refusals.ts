import { OperationRefusal } from '../operations/operation-refusal.js';
import { HttpError } from '../http/http-error.js';

/** Runs an operation; its refusal becomes a 400 with its Spanish message. */
export async function asConsoleAnswer<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof OperationRefusal) throw new HttpError(400, error.message);
    throw error;
  }
}
