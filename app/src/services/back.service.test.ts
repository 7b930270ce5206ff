import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { BACK_BUTTON, type BackButtonFacility } from '../platform/back-button';
import { BackService } from './back.service';
import { NavigationService } from './navigation.service';

/** The phone's back button: the test presses it; it records whether the app asked to leave. */
class FakeBackButton implements BackButtonFacility {
  press?: () => void;
  exits = 0;
  canGoBack: boolean[] = [];
  listen(handler: () => void): void {
    this.press = handler;
  }
  setCanGoBack(canGoBack: boolean): void {
    this.canGoBack.push(canGoBack);
  }
  exitApp(): void {
    this.exits += 1;
  }
}

/** A stack of screen names, top last. */
class StackNavigation {
  stack: string[] = ['HomePage'];
  readonly moves: string[] = [];
  length = () => Promise.resolve(this.stack.length);
  isShowing = (screen: string) => Promise.resolve(this.stack.at(-1) === screen);
  pop = () => (this.moves.push('pop'), this.stack.pop(), Promise.resolve());
  setRoot = (screen: string) => (this.moves.push(`setRoot ${screen}`), (this.stack = [screen]), Promise.resolve());
}

class FakeMenu {
  open = false;
  isOpen = () => Promise.resolve(this.open);
  close = () => ((this.open = false), Promise.resolve(true));
}

let button: FakeBackButton;
let navigation: StackNavigation;
let menu: FakeMenu;

beforeEach(() => {
  document.body.innerHTML = '';
  button = new FakeBackButton();
  navigation = new StackNavigation();
  menu = new FakeMenu();
  TestBed.configureTestingModule({
    providers: [
      { provide: BACK_BUTTON, useValue: button },
      { provide: NavigationService, useValue: navigation },
      { provide: MenuController, useValue: menu },
    ],
  });
  TestBed.inject(BackService).start();
});

const press = async () => {
  button.press!();
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
};

/** An Ionic overlay element as the back sees it: shown until dismissed. */
function overlay(tag: string, hidden = false): { dismissed: unknown[] } {
  const element = document.createElement(tag) as HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
  const record = { dismissed: [] as unknown[] };
  if (hidden) element.classList.add('overlay-hidden');
  element.dismiss = (data, role) => (record.dismissed.push([data, role]), element.remove(), Promise.resolve(true));
  document.body.append(element);
  return record;
}

describe("the phone's back button", () => {
  it('closes the top overlay first (a form counts as cancelled), then the menu, then pops, then goes home, then leaves', async () => {
    navigation.stack = ['NewsPage', 'NewDetailsPage'];
    menu.open = true;
    overlay('ion-alert', true);
    const form = overlay('ion-modal');

    await press();
    expect([form.dismissed, menu.open, navigation.moves]).toEqual([[[undefined, 'back']], true, []]);
    await press();
    expect([menu.open, navigation.moves]).toEqual([false, []]);
    await press();
    expect(navigation.moves).toEqual(['pop']);
    await press();
    expect(navigation.moves).toEqual(['pop', 'setRoot HomePage']);
    expect(button.exits).toBe(0);
    await press();
    expect(button.exits).toBe(1);
  });

  it('waits while a loading overlay covers the screen', async () => {
    navigation.stack = ['HomePage', 'TripsPage'];
    document.body.append(document.createElement('ion-loading'));
    await press();
    expect([navigation.moves, button.exits]).toEqual([[], 0]);
  });

  it('tells the platform whether there is something to go back from', async () => {
    expect(button.canGoBack.at(-1)).toBe(false);
    navigation.stack = ['HomePage', 'TripsPage'];
    document.dispatchEvent(new Event('ionNavDidChange'));
    await press();
    expect(button.canGoBack.at(-1)).toBe(false);
    navigation.stack = ['HomePage', 'TripsPage'];
    document.dispatchEvent(new Event('ionNavDidChange'));
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(button.canGoBack.at(-1)).toBe(true);
  });
});
