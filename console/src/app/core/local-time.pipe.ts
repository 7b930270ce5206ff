import { Pipe, type PipeTransform } from '@angular/core';

const DATE_AND_TIME = new Intl.DateTimeFormat('es-MX', { dateStyle: 'short', timeStyle: 'short' });
const DATE = new Intl.DateTimeFormat('es-MX', { dateStyle: 'short' });

/**
 * An ISO instant from the server in the operator's own time zone, as Mexico writes dates; with
 * `'date'` the day only (the operator's day, not the UTC one the ISO text starts with).
 */
@Pipe({ name: 'localTime' })
export class LocalTimePipe implements PipeTransform {
  transform(iso: string, part: 'date' | 'dateTime' = 'dateTime'): string {
    const time = Date.parse(iso);
    if (Number.isNaN(time)) return iso;
    return (part === 'date' ? DATE : DATE_AND_TIME).format(time);
  }
}
