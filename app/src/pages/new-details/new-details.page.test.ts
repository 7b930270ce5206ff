import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { NewsArticle } from '@togavia/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { FakeLoading } from '../../testing/fake-loading';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { NewDetailsPage } from './new-details.page';

const article: NewsArticle = {
  post_title: 'Reforma laboral',
  post_content: '<p>Texto con <strong>énfasis</strong>.</p><h2>Plazos</h2><p>Consulta la <a href="https://www.dof.gob.mx/">fuente</a>.</p>',
  image_desc: ['https://togavia.test/a.jpg', 'https://togavia.test/b.jpg'],
};

let loading: FakeLoading;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  loading = new FakeLoading();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ScreenMoves, useClass: FakeScreenMoves },
      { provide: LoadingService, useValue: loading },
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openArticle(data: NewsArticle): Promise<ComponentFixture<NewDetailsPage>> {
  (TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).handed = { data, loading: loading.create() };
  const fixture = TestBed.createComponent(NewDetailsPage);
  await fixture.whenStable();
  return fixture;
}

describe('the article screen', () => {
  it('shows the first picture, the title and the whole body formatted, and goes back with "Atras"', async () => {
    const fixture = await openArticle(article);
    const screen = fixture.nativeElement as HTMLElement;

    expect(screen.querySelector('ion-title')?.textContent).toContain('Detalle noticia');
    expect([...screen.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['https://togavia.test/a.jpg']);
    expect(screen.querySelector('h1')?.textContent).toBe('Reforma laboral');
    expect(screen.querySelector('.article-body')?.innerHTML).toBe(article.post_content);

    (screen.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect((TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).moves).toEqual([['back']]);
  });

  it('shows no picture when the article has none', async () => {
    const fixture = await openArticle({ ...article, image_desc: [] });
    expect(fixture.nativeElement.querySelector('img')).toBeNull();
  });

  it("dismisses the list's overlay 2000 ms after it is built", async () => {
    vi.useFakeTimers();
    (TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).handed = { data: article, loading: loading.create() };
    const fixture = TestBed.createComponent(NewDetailsPage);
    fixture.detectChanges();

    vi.advanceTimersByTime(1999);
    expect(loading.overlays[0]?.dismissed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loading.overlays[0]?.dismissed).toBe(true);
  });

  it('removes active content from the markup and keeps its text', async () => {
    const hostile = [
      '<p>Texto visible</p>',
      '<script>window.ranScript = true</script>',
      '<img src="x" onerror="window.ranHandler = true">',
      '<a href="javascript:alert(1)">enlace</a>',
      '<iframe src="https://evil.test/"></iframe>',
      '<object data="https://evil.test/x.swf"></object>',
      '<embed src="https://evil.test/x.swf">',
    ].join('');
    const fixture = await openArticle({ ...article, post_content: hostile });
    const body = fixture.nativeElement.querySelector('.article-body') as HTMLElement;

    expect(body.textContent).toContain('Texto visible');
    expect(body.textContent).toContain('enlace');
    expect(body.querySelectorAll('script, iframe, object, embed')).toHaveLength(0);
    const attributes = [...body.querySelectorAll('*')].flatMap((element) => [...element.attributes]);
    expect(attributes.filter((attribute) => attribute.name.startsWith('on'))).toEqual([]);
    expect(attributes.filter((attribute) => /^\s*javascript:/i.test(attribute.value))).toEqual([]);
  });

  it('opens a web link of the article beside the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const fixture = await openArticle(article);
    const link = fixture.nativeElement.querySelector('.article-body a') as HTMLAnchorElement;

    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);

    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.dof.gob.mx/', '_blank', 'noopener');
  });
});
