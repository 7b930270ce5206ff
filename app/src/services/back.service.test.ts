import { TestBed } from '@angular/core/testing';
import { SIDE_MENU } from '../app/side-menu';
import { beforeEach, describe, expect, it } from 'vitest';
import { BACK_BUTTON, type BackButtonFacility } from '../platform/back-button';
import { BrowserDocumentViewer } from '../platform/browser/browser-document-viewer';
import { BrowserFileStore } from '../platform/browser/browser-file-store';
import { BackService } from './back.service';
import { ScreenMoves } from './screen-moves';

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
  leaveGuard(): Promise<void> {
    return Promise.resolve();
  }
  exitApp(): void {
    this.exits += 1;
  }
}

/** A stack of addresses, top last; a screen alone goes to its parent, home. */
class StackNavigation {
  stack: string[] = ['/'];
  readonly moves: string[] = [];
  atHome = () => this.stack.length === 1 && this.stack[0] === '/';
  back = () => {
    this.moves.push('back');
    if (this.stack.length > 1) this.stack.pop();
    else this.stack = ['/'];
    return Promise.resolve();
  };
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
      { provide: ScreenMoves, useValue: navigation },
      { provide: SIDE_MENU, useValue: menu },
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
  it('closes the top overlay first (a form counts as cancelled), then the menu, then goes back a screen, then home, then leaves', async () => {
    navigation.stack = ['/noticias', '/noticias/3-amparo'];
    menu.open = true;
    overlay('ion-alert', true);
    const form = overlay('ion-modal');

    await press();
    expect([form.dismissed, menu.open, navigation.moves]).toEqual([[[undefined, 'back']], true, []]);
    await press();
    expect([menu.open, navigation.moves]).toEqual([false, []]);
    await press();
    expect(navigation.moves).toEqual(['back']);
    await press();
    expect([navigation.moves, navigation.stack]).toEqual([['back', 'back'], ['/']]);
    expect(button.exits).toBe(0);
    await press();
    expect(button.exits).toBe(1);
  });

  it('waits while a loading overlay covers the screen', async () => {
    navigation.stack = ['/', '/especialidad/penal'];
    document.body.append(document.createElement('ion-loading'));
    await press();
    expect([navigation.moves, button.exits]).toEqual([[], 0]);
  });

  it("tells the browser whether an overlay or the menu is open; screens are the router's", async () => {
    expect(button.canGoBack.at(-1)).toBe(false);
    navigation.stack = ['/', '/especialidad/penal'];
    menu.open = true;
    document.dispatchEvent(new Event('ionDidOpen'));
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(button.canGoBack.at(-1)).toBe(true);
    await press();
    expect([button.canGoBack.at(-1), navigation.moves]).toEqual([false, []]);
  });

  it('closes the document viewer before the screen beneath it, which stays', async () => {
    navigation.stack = ['/', '/casos'];
    TestBed.inject(BrowserFileStore).put('/docs/contrato.pdf', new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
    URL.createObjectURL ??= () => 'blob:contrato';
    URL.revokeObjectURL ??= () => undefined;
    const viewer = TestBed.runInInjectionContext(() => new BrowserDocumentViewer());
    const closed = viewer.open('/docs/contrato.pdf', 'application/pdf', 'My PDF');
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(button.canGoBack.at(-1)).toBe(true);

    await press();
    await closed;
    expect([document.querySelector('.tg-document-viewer'), navigation.moves, button.canGoBack.at(-1)]).toEqual([null, [], false]);
    await press();
    expect(navigation.moves).toEqual(['back']);
  });
});
