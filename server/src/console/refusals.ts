import { AdminError } from '../admin/admin-error.js';
import { HttpError } from '../http/http-error.js';

/** Runs an operation; its Spanish refusal becomes a 400 with that message, as the CLI prints it. */
export async function asConsoleAnswer<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AdminError) throw new HttpError(400, error.message);
    throw error;
  }
}
