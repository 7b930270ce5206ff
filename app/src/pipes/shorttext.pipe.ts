import { Pipe, type PipeTransform } from '@angular/core';

const DEFAULT_LIMIT = 20;
const DEFAULT_TRAIL = '...';

/**
 * Cuts a text to `limit` UTF-16 code units and appends `trail`: `text | shorttext:120:'...'`.
 * The limit is read the way parseInt reads base 10 (leading blanks, a sign, the digits up to the
 * first non-digit); a limit without a number leaves the text unchanged. The cut is made in the
 * raw text, so markup is cut before it is displayed.
 */
@Pipe({ name: 'shorttext' })
export class ShorttextPipe implements PipeTransform {
  transform(text: string | null | undefined, ...args: unknown[]): string {
    const value = text ?? '';
    const limit = args.length > 0 ? Number.parseInt(String(args[0]), 10) : DEFAULT_LIMIT;
    // A template may pass any value; it reads as its text.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    const trail = args.length > 1 && args[1] !== undefined ? String(args[1]) : DEFAULT_TRAIL;
    if (Number.isNaN(limit) || value.length <= limit) return value;
    // A negative limit keeps nothing of the text, like a limit of 0.
    return value.slice(0, Math.max(0, limit)) + trail;
  }
}
