import type { ApiResponse } from '@togavia/contract';

/** A successful envelope. */
export function ok<T>(data: T, message: string): ApiResponse<T> {
  return { success: true, message, data };
}

/** A refusal the user should read: sent with HTTP 200 so that the app shows `message`. */
export function refused(message: string): ApiResponse<null> {
  return { success: false, message, data: null };
}

/** The body of a 4xx or 5xx answer. */
export function failure(message: string): { success: false; message: string } {
  return { success: false, message };
}
