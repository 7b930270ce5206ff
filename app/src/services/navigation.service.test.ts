import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationService } from './navigation.service';
import { SCREENS, type ScreenName, type ScreenSource } from './screen-registry';

@Component({ selector: 'page-eager', template: '' })
class EagerPage {}

@Component({ selector: 'page-lazy', template: '' })
class LazyPage {}

/** Records what the service asks of Ionic's nav. */
class RecordingNav {
  readonly calls: [string, unknown?, unknown?][] = [];
  push(component: unknown, params?: unknown) {
    this.calls.push(['push', component, params]);
    return Promise.resolve(true);
  }
  setRoot(component: unknown, params?: unknown) {
    this.calls.push(['setRoot', component, params]);
    return Promise.resolve(true);
  }
  pop() {
    this.calls.push(['pop']);
    return Promise.resolve(true);
  }
  // As Angular's nav wrapper: the length is asked of the element.
  readonly el = { getLength: () => 1 };
}

let loads = 0;

beforeEach(() => {
  loads = 0;
  const screens: Partial<Record<ScreenName, ScreenSource>> = {
    HomePage: EagerPage,
    NewsPage: () => {
      loads += 1;
      return Promise.resolve(LazyPage);
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: screens }] });
});

describe('NavigationService', () => {
  it('waits for the nav, then opens screens by name, in the order asked, with their parameters', async () => {
    const navigation = TestBed.inject(NavigationService);
    const nav = new RecordingNav();
    const pushed = navigation.push('NewsPage', { data: 1 });
    const rooted = navigation.setRoot('HomePage');
    expect(nav.calls).toEqual([]);

    navigation.attach(nav as unknown as IonNav);
    await Promise.all([pushed, rooted]);
    await navigation.pop();

    expect(nav.calls).toEqual([['push', LazyPage, { data: 1 }], ['setRoot', EagerPage, undefined], ['pop']]);
    expect(loads).toBe(1);
  });

  it('accepts a screen class as well as a name', async () => {
    const navigation = TestBed.inject(NavigationService);
    await expect(navigation.resolve(LazyPage)).resolves.toBe(LazyPage);
    await expect(navigation.resolve('HomePage')).resolves.toBe(EagerPage);
  });
});
