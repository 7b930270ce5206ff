import { Pipe, type PipeTransform } from '@angular/core';

const FORMAT = new Intl.DateTimeFormat('es-MX', { dateStyle: 'short', timeStyle: 'short' });

/** An ISO instant from the server in the operator's own time zone, as Mexico writes dates. */
@Pipe({ name: 'localTime' })
export class LocalTimePipe implements PipeTransform {
  transform(iso: string): string {
    const time = Date.parse(iso);
    return Number.isNaN(time) ? iso : FORMAT.format(time);
  }
}
