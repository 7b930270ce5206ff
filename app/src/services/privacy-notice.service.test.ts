import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAccountApi } from '../testing/fake-account-api';
import { settle } from '../testing/deferred';
import { RecordingAlerts } from '../testing/recording-controllers';
import { httpServices } from './http-services';
import { PrivacyNoticeService } from './privacy-notice.service';

let api: FakeAccountApi;

beforeEach(() => {
  api = new FakeAccountApi();
  TestBed.configureTestingModule({
    providers: [
      { provide: httpServices, useValue: api },
      { provide: AlertController, useClass: RecordingAlerts },
    ],
  });
});

describe('a new privacy-notice version', () => {
  it('is shown until accepted: reading opens the notice and keeps the dialog, "Acepto" records the version', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await TestBed.inject(PrivacyNoticeService).askToAccept('v2');
    const alerts = TestBed.inject(AlertController) as unknown as RecordingAlerts;
    expect(alerts.shown[0]).toMatchObject({ header: 'Aviso de privacidad', backdropDismiss: false });

    expect(alerts.press('Leer el aviso')).toBe(false);
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/aviso-de-privacidad$/), '_blank', 'noopener');
    expect(api.sent).toEqual([]);

    expect(alerts.press('Acepto')).toBe(true);
    await settle();
    expect(api.sent).toEqual([{ endpoint: 'accept_privacy_notice', body: { version: 'v2' } }]);
  });
});
