import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatTabsModule } from '@angular/material/tabs';
import { LawyerDirectoryComponent } from './lawyer-directory.component';
import { PendingChangesComponent } from './pending-changes.component';
import { PendingLawyersComponent } from './pending-lawyers.component';

/** Abogados: the registrations waiting for approval, listed lawyers' held changes, and the directory. */
@Component({
  selector: 'tc-lawyers',
  imports: [MatTabsModule, PendingLawyersComponent, PendingChangesComponent, LawyerDirectoryComponent],
  template: `
    <div class="page">
      <h1>Abogados</h1>
      <mat-tab-group mat-stretch-tabs="false" animationDuration="0ms">
        <mat-tab label="Por aprobar"><tc-pending-lawyers /></mat-tab>
        <mat-tab label="Cambios por aprobar"><ng-template matTabContent><tc-pending-changes /></ng-template></mat-tab>
        <mat-tab label="Directorio"><ng-template matTabContent><tc-lawyer-directory /></ng-template></mat-tab>
      </mat-tab-group>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LawyersPage {}
