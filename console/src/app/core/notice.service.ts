import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { messageOf } from './console-api.service';

/** Short messages at the bottom of the screen, read out by screen readers (the snack bar is a live region). */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly snackBar = inject(MatSnackBar);

  done(message: string): void {
    this.snackBar.open(message, 'Cerrar', { duration: 5000 });
  }

  failed(error: unknown): void {
    this.snackBar.open(messageOf(error), 'Cerrar', { duration: 8000 });
  }
}
