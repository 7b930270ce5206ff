import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { EndpointAnswer, NewsArticle } from '@togavia/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../services/http-failure';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { FakeLoading } from '../../testing/fake-loading';
import { FakeListApi } from '../../testing/fake-list-api';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { NewsPage } from './news.page';

type NewsAnswer = EndpointAnswer<'list_news'>;

const longBody = `<p>${'Reforma '.repeat(20)}</p>`;
const articles: NewsArticle[] = [
  { post_title: 'Reforma laboral', post_content: longBody, image_desc: ['https://togavia.test/a.jpg', 'https://togavia.test/b.jpg'] },
  { post_title: 'Arrendamiento', post_content: '<p>Lo que debes <strong>revisar</strong>.</p>', image_desc: [] },
];

let api: FakeListApi<NewsAnswer>;
let loading: FakeLoading;
let navigation: FakeScreenMoves;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  api = new FakeListApi<NewsAnswer>(Promise.resolve({ success: true, message: '', data: articles }));
  loading = new FakeLoading();
  navigation = new FakeScreenMoves();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: httpServices, useValue: api },
      { provide: LoadingService, useValue: loading },
      { provide: ScreenMoves, useValue: navigation },
    ],
  });
});

afterEach(() => vi.restoreAllMocks());

async function openList(): Promise<ComponentFixture<NewsPage>> {
  const fixture = TestBed.createComponent(NewsPage);
  await fixture.whenStable();
  return fixture;
}

interface ShownArticle {
  picture: string | null;
  title: string | undefined;
  summary: string | undefined;
}

function shownArticles(fixture: ComponentFixture<NewsPage>): ShownArticle[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')].map((card) => ({
    picture: card.querySelector<HTMLElement>('.news-picture')?.style.backgroundImage ?? null,
    title: card.querySelector('ion-card-title')?.textContent?.trim(),
    summary: card.querySelector('.news-summary')?.innerHTML,
  }));
}

describe('the news list', () => {
  it('shows every article with its first picture, its title and its body cut to 120 characters', async () => {
    const fixture = await openList();

    expect(api.requests).toEqual(['list_news']);
    expect(shownArticles(fixture)).toEqual([
      {
        picture: 'url("https://togavia.test/a.jpg")',
        title: 'Reforma laboral',
        summary: `<p>${longBody.slice(3, 120)}...</p>`,
      },
      { picture: null, title: 'Arrendamiento', summary: '<p>Lo que debes <strong>revisar</strong>.</p>' },
    ]);
  });

  it('says why and asks again with "Reintentar" when the request fails, never as an empty list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.answer = Promise.reject(new HttpFailure('list_news', 0, 'no answer', { timedOut: true }));
    const fixture = await openList();
    const content = () => fixture.nativeElement.querySelector('ion-content').textContent.replace(/\s+/g, ' ').trim();
    expect(content()).toBe('No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo. Reintentar');

    api.answer = Promise.resolve({ success: true, message: '', data: [] });
    (fixture.nativeElement.querySelector('tg-load-failure .load-failure-retry') as HTMLElement).click();
    await fixture.whenStable();
    expect(content()).toBe('Aún no hay noticias publicadas.');
  });

  it.each<[string, () => Promise<NewsAnswer>]>([
    ['the answer has no data', () => Promise.resolve({ success: true, message: '' } as unknown as NewsAnswer)],
    ['the data is not a list', () => Promise.resolve({ success: true, message: '', data: 'x' } as unknown as NewsAnswer)],
  ])('shows no articles and no message when %s', async (_case, answer) => {
    api.answer = answer();
    const fixture = await openList();

    expect(shownArticles(fixture)).toEqual([]);
    expect(fixture.nativeElement.querySelector('ion-content').textContent.trim()).toBe('');
  });

  it('says so when the server publishes no article', async () => {
    api.answer = Promise.resolve({ success: true, message: '', data: [] });
    const fixture = await openList();

    expect(shownArticles(fixture)).toEqual([]);
    expect(fixture.nativeElement.querySelector('ion-content').textContent.trim()).toBe('Aún no hay noticias publicadas.');
  });

  it('opens a tapped article once its overlay is shown, handing the overlay over', async () => {
    const fixture = await openList();

    (fixture.nativeElement.querySelectorAll('ion-card')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(navigation.moves).toHaveLength(1));

    expect(loading.overlays).toEqual([{ message: undefined, presented: true, dismissed: false }]);
    const [move, address, params] = navigation.moves[0] as ['forward', string, { data: NewsArticle; loading: unknown }];
    // The server sends no id: the article's place in the list stands in for it.
    expect([move, address, params.data]).toEqual(['forward', '/noticias/2-arrendamiento', articles[1]]);
    expect(params.loading).toHaveProperty('dismiss');
  });

  it('"Atras" makes the home screen the root', async () => {
    const fixture = await openList();
    (fixture.nativeElement.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(navigation.moves).toEqual([['root', '/', undefined]]);
  });
});
