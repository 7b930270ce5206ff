import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { NewsArticle } from '@togavia/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { FakeLoading } from '../../testing/fake-loading';
import { FakeNavigation } from '../../testing/fake-navigation';
import { NewDetailsPage } from './new-details.page';

const article: NewsArticle = { post_title: 'Reforma laboral', post_content: '<p>Texto</p>', image_desc: [] };

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: NavigationService, useClass: FakeNavigation },
      { provide: LoadingService, useClass: FakeLoading },
    ],
  });
});

describe('the article screen', () => {
  it('takes its parameters as inputs and goes back with "Atras"', async () => {
    const fixture = TestBed.createComponent(NewDetailsPage);
    fixture.componentRef.setInput('data', article);
    fixture.componentRef.setInput('loading', TestBed.inject(LoadingService).create());
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;

    expect(screen.querySelector('ion-title')?.textContent).toContain('Detalle noticia');
    expect(fixture.componentInstance.data()).toBe(article);

    (screen.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect((TestBed.inject(NavigationService) as unknown as FakeNavigation).moves).toEqual([['pop']]);
  });
});
