import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { CaseRecord, EndpointAnswer } from '@togavia/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../core/session-store';
import { environment } from '../../environments/environment.prod';
import { DEVICE } from '../../platform/device';
import { DOCUMENT_VIEWER } from '../../platform/document-viewer';
import { FILE_DIRECTORIES } from '../../platform/file-directories';
import { FILE_DOWNLOADER } from '../../platform/file-downloader';
import { AlertController } from '@ionic/angular/alert-controller';
import { HttpFailure } from '../../services/http-failure';
import { RecordingAlerts } from '../../testing/recording-controllers';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { FakeLoading, type FakeOverlay } from '../../testing/fake-loading';
import { FakeListApi } from '../../testing/fake-list-api';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { NotificationsPage } from './notifications.page';

type CasesAnswer = EndpointAnswer<'list_cases_by_lawyer'>;

const base = environment.api.tgwpfile;

const cases: CaseRecord[] = [
  {
    titulo: 'Despido injustificado',
    casonum: '1234/2025',
    descripcion: 'Reclamación de indemnización',
    items: [
      { casonum: '1234/2025-A', anexofile: 'demanda-laboral.pdf' },
      { casonum: '1234/2025-B', anexofile: 'Anexo 3 #2?.pdf' },
    ],
  },
  { titulo: 'Contrato de arrendamiento', casonum: '0457/2025', descripcion: 'Revisión del contrato', items: [] },
];

/**
 * The device layer this machine lacks. Each step records itself; a step fails when the test
 * sets its failure.
 */
class FakeDevice {
  ios = false;
  readonly steps: string[] = [];
  readonly downloads: [string, string, Record<string, string> | undefined][] = [];
  readonly viewed: [string, string, string][] = [];
  fail: { directory?: boolean; download?: boolean; viewer?: boolean } = {};
  /** The overlay's state at the moment the viewer reported the document as shown. */
  overlayWhenShown?: FakeOverlay;

  constructor(private readonly overlay: () => FakeOverlay | undefined) {}

  readonly device = { isIos: () => this.ios };

  readonly directories = {
    documentsDirectory: () => this.directory('file:///documents/'),
    dataDirectory: () => this.directory('file:///data/'),
  };

  readonly downloader = {
    download: (url: string, localPath: string, headers?: Record<string, string>) => {
      this.steps.push('download');
      this.downloads.push([url, localPath, headers]);
      return this.fail.download ? Promise.reject(new Error('404')) : Promise.resolve(`stored:${localPath}`);
    },
  };

  readonly viewer = {
    open: (localAddress: string, contentType: string, title: string) => {
      this.steps.push('viewer');
      this.viewed.push([localAddress, contentType, title]);
      this.overlayWhenShown = { ...this.overlay()! };
      return this.fail.viewer ? Promise.reject(new Error('no viewer')) : Promise.resolve();
    },
  };

  private directory(address: string): Promise<string> {
    this.steps.push(address);
    return this.fail.directory ? Promise.reject(new Error('no directory')) : Promise.resolve(address);
  }
}

let api: FakeListApi<CasesAnswer>;
let loading: FakeLoading;
let device: FakeDevice;

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  api = new FakeListApi<CasesAnswer>(Promise.resolve({ success: true, message: '', data: cases }));
  loading = new FakeLoading();
  device = new FakeDevice(() => loading.overlays.at(-1));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: httpServices, useValue: api },
      { provide: LoadingService, useValue: loading },
      { provide: ScreenMoves, useClass: FakeScreenMoves },
      { provide: DEVICE, useValue: device.device },
      { provide: FILE_DIRECTORIES, useValue: device.directories },
      { provide: FILE_DOWNLOADER, useValue: device.downloader },
      { provide: DOCUMENT_VIEWER, useValue: device.viewer },
      { provide: AlertController, useClass: RecordingAlerts },
    ],
  });
  const session = TestBed.inject(SessionStore);
  session.set('email', 'usuario.demo@togavia.test');
  session.set('token', 'tok-123');
});

afterEach(() => vi.restoreAllMocks());

async function openScreen(): Promise<ComponentFixture<NotificationsPage>> {
  const fixture = TestBed.createComponent(NotificationsPage);
  await fixture.whenStable();
  return fixture;
}

const text = (element: Element) => element.textContent?.replace(/\s+/g, ' ').trim();

function caseBlocks(fixture: ComponentFixture<NotificationsPage>): string[][] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')].map((card) =>
    [...card.querySelectorAll('ion-card-title, ion-card-subtitle, p, ion-label')].map((line) => text(line)),
  );
}

describe('the cases screen', () => {
  it('asks for the cases of the stored e-mail and shows each with its document lines', async () => {
    const fixture = await openScreen();

    expect(api.requests).toEqual([{ email: 'usuario.demo@togavia.test' }]);
    expect(caseBlocks(fixture)).toEqual([
      [
        'Despido injustificado',
        '1234/2025',
        'Descripción: Reclamación de indemnización',
        'No. caso: 1234/2025-A',
        'PDF: demanda-laboral.pdf',
        'No. caso: 1234/2025-B',
        'PDF: Anexo 3 #2?.pdf',
      ],
      ['Contrato de arrendamiento', '0457/2025', 'Descripción: Revisión del contrato'],
    ]);
  });

  it('says why and asks again with "Reintentar" when the request fails, never as an empty list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.answer = Promise.reject(new HttpFailure('list_cases_by_lawyer', 502, 'bad gateway'));
    const fixture = await openScreen();
    const content = () => text(fixture.nativeElement.querySelector('ion-content'));
    expect(content()).toBe('Algo salió mal de nuestro lado. Inténtalo de nuevo en unos minutos. Reintentar');

    api.answer = Promise.resolve({ success: true, message: '', data: [] });
    (fixture.nativeElement.querySelector('tg-load-failure .load-failure-retry') as HTMLElement).click();
    await fixture.whenStable();
    expect(content()).toBe('Aún no tienes casos registrados.');
  });

  it.each<[string, () => Promise<CasesAnswer>]>([
    ['the answer has no data', () => Promise.resolve({ success: false, message: 'x' } as unknown as CasesAnswer)],
    ['the data is not a list', () => Promise.resolve({ success: true, message: '', data: {} } as unknown as CasesAnswer)],
  ])('shows no cases and no message when %s', async (_case, answer) => {
    api.answer = answer();
    const fixture = await openScreen();

    expect(caseBlocks(fixture)).toEqual([]);
    expect(text(fixture.nativeElement.querySelector('ion-content'))).toBe('');
  });

  it('made the root again from the menu, asks anew and shows nothing of the last answer beside a failure', async () => {
    const fixture = await openScreen();
    expect(caseBlocks(fixture)).not.toEqual([]);
    api.answer = Promise.reject(new HttpFailure('list_cases_by_lawyer', 0, 'sin conexión'));
    (TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).again.next('/casos');
    await fixture.whenStable();
    expect(api.requests).toHaveLength(2);
    expect([caseBlocks(fixture), (fixture.nativeElement as HTMLElement).querySelectorAll('tg-load-failure').length]).toEqual([[], 1]);
  });

  it('says so when the server answers an empty list of cases', async () => {
    api.answer = Promise.resolve({ success: true, message: '', data: [] });
    const fixture = await openScreen();

    expect(caseBlocks(fixture)).toEqual([]);
    expect(text(fixture.nativeElement.querySelector('ion-content'))).toBe('Aún no tienes casos registrados.');
  });

  it('shows a case whose documents are absent without document lines', async () => {
    const { items: _items, ...bare } = cases[1]!;
    api.answer = Promise.resolve({ success: true, message: '', data: [bare as CaseRecord] });
    const fixture = await openScreen();

    expect(caseBlocks(fixture)).toEqual([['Contrato de arrendamiento', '0457/2025', 'Descripción: Revisión del contrato']]);
  });

  it('ignores a tap on "No. caso: " and fetches a tapped document with the bearer token, the name percent-encoded in the address', async () => {
    const fixture = await openScreen();
    const links = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];

    (fixture.nativeElement.querySelector('p.document-case-number') as HTMLElement).click();
    await fixture.whenStable();
    expect(loading.overlays).toEqual([]);
    for (const link of links) (link as HTMLElement).click();
    await vi.waitFor(() => expect(device.viewed).toHaveLength(2));

    expect(device.downloads).toEqual([
      [`${base}demanda-laboral.pdf`, 'file:///data/demanda-laboral.pdf', { Authorization: 'Bearer tok-123' }],
      [`${base}Anexo%203%20%232%3F.pdf`, 'file:///data/Anexo 3 #2?.pdf', { Authorization: 'Bearer tok-123' }],
    ]);
  });
});

describe('opening a document', () => {
  it('stores it in the documents directory on iOS and dismisses the overlay once the viewer shows it', async () => {
    device.ios = true;
    const page = (await openScreen()).componentInstance;

    await page.downloadFile(`${base}demanda-laboral.pdf`, 'demanda-laboral.pdf');

    expect(device.steps).toEqual(['file:///documents/', 'download', 'viewer']);
    expect(device.viewed).toEqual([['stored:file:///documents/demanda-laboral.pdf', 'application/pdf', 'My PDF']]);
    expect(device.overlayWhenShown).toEqual({ message: undefined, presented: true, dismissed: false });
    expect(loading.overlays).toEqual([{ message: undefined, presented: true, dismissed: true }]);
  });

  it('starts only once the overlay is shown', async () => {
    let shown!: () => void;
    loading.create = () => {
      const state: FakeOverlay = { message: undefined, presented: false, dismissed: false };
      loading.overlays.push(state);
      return {
        present: () => new Promise<void>((resolve) => (shown = () => ((state.presented = true), resolve()))),
        dismiss: () => ((state.dismissed = true), Promise.resolve()),
      };
    };
    const page = (await openScreen()).componentInstance;

    const opening = page.downloadFile(`${base}a.pdf`, 'a.pdf');
    await Promise.resolve();
    expect(device.steps).toEqual([]);
    shown();
    await opening;
    expect(device.steps).toEqual(['file:///data/', 'download', 'viewer']);
  });

  it.each<[string, FakeDevice['fail'], string[]]>([
    ['the directory cannot be read', { directory: true }, ['file:///data/']],
    ['the download fails', { download: true }, ['file:///data/', 'download']],
    ['no viewer can show it', { viewer: true }, ['file:///data/', 'download', 'viewer']],
  ])('dismisses the overlay and says so in an alert when %s', async (_case, fail, steps) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.fail = fail;
    const fixture = await openScreen();
    const before = text(fixture.nativeElement);

    await fixture.componentInstance.downloadFile(`${base}a.pdf`, 'a.pdf');
    await fixture.whenStable();

    expect(device.steps).toEqual(steps);
    expect(loading.overlays).toEqual([{ message: undefined, presented: true, dismissed: true }]);
    expect(text(fixture.nativeElement)).toBe(before);
    expect((TestBed.inject(AlertController) as unknown as RecordingAlerts).shown).toEqual([
      { message: 'No se pudo abrir el documento. Inténtalo de nuevo.', buttons: ['Ok'] },
    ]);
  });

  it.each(['../shared_prefs/sesion.xml', 'docs/demanda.pdf', 'a\\b.pdf', 'demanda\n.pdf', ''])(
    'writes nothing for the name %j and still dismisses the overlay',
    async (name) => {
      const page = (await openScreen()).componentInstance;

      await page.downloadFile(base + encodeURIComponent(name), name);

      expect(device.steps).toEqual([]);
      expect(loading.overlays).toEqual([{ message: undefined, presented: true, dismissed: true }]);
    },
  );

  it('sends no credential when the session holds no token', async () => {
    localStorage.removeItem('token');
    const page = (await openScreen()).componentInstance;

    await page.downloadFile(`${base}a.pdf`, 'a.pdf');

    expect(device.downloads).toEqual([[`${base}a.pdf`, 'file:///data/a.pdf', {}]]);
  });

  it('"Atras" makes the home screen the root', async () => {
    const fixture = await openScreen();
    (fixture.nativeElement.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect((TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).moves).toEqual([['root', '/', undefined]]);
  });
});
