/*
 * Opens the app's screens in four phone layouts, one of them with text at twice the size, and
 * fails with a list of all the layout faults found in that view. A table says who sees each screen
 * and how to open it; for each kind of visitor the test takes a new page, logs in if needed and
 * goes through that visitor's entries in turn. The setup chooses the specialty and logs in the
 * demo accounts, and the table reads them only when a screen is opened, after the setup has run. A
 * last test counts whole result cards on a phone held sideways.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EndpointAnswer, LoginResult, ServiceType } from '@togavia/contract';
import { specialtyPath } from '@togavia/contract/rules';
import type { Locator, Page } from 'playwright-core';
import { Harness } from '../src/harness.js';
import { layoutFaults } from '../src/layout.js';
import { animationsDone, openSideMenu, overlaysGone } from '../src/shell.js';
import { shown } from './accounts-steps.js';

let harness: Harness;
/** The demo specialty with the most lawyers, whose results screen is the fullest. */
let specialty: ServiceType;
/**
 * Logged in once in the setup and used again in every view.
 */
let user: LoginResult;
let lawyer: LoginResult;

before(async () => {
  harness = await Harness.start();
  const specialties = (await harness.api<ServiceType[]>('type_services')).body;
  // Sorts a copy, since sort changes its array, from most to fewest lawyers. A missing total
  // counts as 0: totals of 2, 7 and none give 7, 2, 0, and the one with 7 is taken.
  specialty = [...specialties].sort((a, b) => Number(b.total_abogados ?? 0) - Number(a.total_abogados ?? 0))[0]!;
  const listed = (await harness.api<EndpointAnswer<'list_service_by_ref'>>('list_service_by_ref', { ref_type_service: specialty.ref_f_db })).body.data;
  // The sideways test needs two whole cards on screen, so a poorer specialty would fail there for
  // lack of content and not because of the layout.
  assert.ok(listed.length >= 3, 'the demo content has a specialty with a few lawyers');
  user = await harness.login(harness.demo.user);
  lawyer = await harness.login(harness.demo.lawyer);
});

after(() => harness?.close());

/** The phone sizes a layout must hold at. */
const VIEWS = [
  { name: '320x568', viewport: { width: 320, height: 568 } },
  { name: '844x390', viewport: { width: 844, height: 390 } },
  { name: 'text-200', viewport: { width: 390, height: 844 }, textScale: 2 },
  { name: '390x844', viewport: { width: 390, height: 844 } },
] as const;

/**
 * Selects entries of the table and decides the login; a new value also has to be added to the loop
 * in the test, or its screens are never opened.
 */
type Who = 'visitor' | 'user' | 'lawyer';

/**
 * One row of the table. The name goes into the screenshot's file name and in front of each fault,
 * so it should be unique.
 */
interface Screen {
  name: string;
  who: Who;
  /** Opens the screen on a page that shows the app, resolving once it is on show. */
  open(page: Page): Promise<void>;
}

/** The screen with this tag once its overlays and entrance are over. */
async function settled(page: Page, tag: string, ready?: string): Promise<Locator> {
  // The order matters: the screen first, then the content that shows its data has come, then the
  // overlays and animations that could cover or shift what is measured. Without a ready selector
  // the second wait is skipped.
  const screen = await shown(page, tag);
  if (ready) await screen.locator(ready).first().waitFor();
  await overlaysGone(page);
  await animationsDone(page);
  return screen;
}

/** Opens the app at `path`, as a link or a reload would. */
async function at(page: Page, path: string, tag: string, ready?: string): Promise<void> {
  // Loads the app anew, so one entry does not depend on where the one before left the page.
  await harness.open(page, path);
  await settled(page, tag, ready);
}

/**
 * Reaches the profile by tapping the first result, so it needs no lawyer's path, and returns the
 * screen for callers that go on from there.
 */
async function profile(page: Page): Promise<Locator> {
  await at(page, specialtyPath(specialty.ref_f_db), 'page-trips', '.lawyer');
  await page.locator('page-trips .lawyer').first().click();
  return settled(page, 'page-trip-detail', '.facts');
}

async function form(page: Page, control: string): Promise<void> {
  const screen = await profile(page);
  // Starts listening before the tap and is awaited after it. Listening only after the tap could
  // miss the event and wait until the timeout.
  const opened = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
  await screen.locator(control).click();
  await opened;
  // The event tells that the modal is present; this wait lets movement still under way finish
  // before anything is measured.
  await animationsDone(page);
}

/**
 * The side menu is opened over the home screen, so both are in the document when it is measured.
 */
async function menu(page: Page): Promise<void> {
  await at(page, '/', 'page-home', '.tile');
  await openSideMenu(page);
  await overlaysGone(page);
  await animationsDone(page);
}

/** Every screen of the app, by who sees it. */
const SCREENS: Screen[] = [
  { name: 'home', who: 'visitor', open: (page) => at(page, '/', 'page-home', '.tile') },
  { name: 'menu', who: 'visitor', open: menu },
  { name: 'results', who: 'visitor', open: (page) => at(page, specialtyPath(specialty.ref_f_db), 'page-trips', '.lawyer') },
  { name: 'profile', who: 'visitor', open: async (page) => void (await profile(page)) },
  { name: 'login', who: 'visitor', open: (page) => at(page, '/entrar', 'page-login') },
  { name: 'register', who: 'visitor', open: (page) => at(page, '/registro', 'page-register') },
  { name: 'register-lawyer', who: 'visitor', open: (page) => at(page, '/registro-abogado', 'page-register-lawyer', 'ion-checkbox') },
  { name: 'news', who: 'visitor', open: (page) => at(page, '/noticias', 'page-news', 'ion-card') },
  {
    name: 'article',
    who: 'visitor',
    open: async (page) => {
      // Goes through the list and opens its first card, so no article's address has to be known
      // here.
      await at(page, '/noticias', 'page-news', 'ion-card');
      await page.locator('page-news ion-card').first().click();
      await settled(page, 'page-new-details');
    },
  },
  { name: 'not-found', who: 'visitor', open: (page) => at(page, '/no-existe', 'page-not-found') },
  { name: 'menu-user', who: 'user', open: menu },
  { name: 'cases', who: 'user', open: (page) => at(page, '/casos', 'page-notifications', 'ion-card, .empty-note') },
  {
    name: 'pdf-viewer',
    who: 'user',
    open: async (page) => {
      // Waits for an item, where the "cases" entry also accepts the empty note: the demo user must
      // have a case with a PDF to tap.
      await at(page, '/casos', 'page-notifications', 'ion-item');
      await page.locator('page-notifications ion-item', { hasText: 'PDF: ' }).first().click();
      await page.getByRole('dialog', { name: 'My PDF' }).waitFor();
    },
  },
  { name: 'edit-profile', who: 'user', open: (page) => at(page, '/perfil', 'page-edit-profile') },
  { name: 'recommendation-form', who: 'user', open: (page) => form(page, '.write') },
  { name: 'contact-form', who: 'user', open: (page) => form(page, '.contact') },
  { name: 'edit-profile-lawyer', who: 'lawyer', open: (page) => at(page, '/perfil-abogado', 'page-edit-profile-lawyer', 'ion-checkbox') },
  { name: 'inbox', who: 'lawyer', open: (page) => at(page, '/mensajes', 'page-messages', '.message, .empty-note') },
  { name: 'activity', who: 'lawyer', open: (page) => at(page, '/actividad', 'page-activity', '.totals') },
];

/**
 * What may be cut: on a result card the name drawn over the photo (the heading beside it has it
 * whole), the specialties and the biography, which the profile shows whole; the name in the
 * profile's title bar (the heading under the photo has it whole).
 */
const MAY_CUT = ['.photo-name', '.lawyer .services', '.lawyer .bio', 'page-trip-detail ion-title .title-text'];

describe('every screen at every phone size and at 200 % text', () => {
  // Makes one test for each view, so a fault at one size does not keep the others from being
  // checked.
  for (const view of VIEWS) {
    it(`has nothing past the sides, no name cut short and every control 44×44 at ${view.name}`, async () => {
      // Gathers the faults of all the screens and compares at the end, so a single run reports
      // them together.
      const faults: string[] = [];
      for (const who of ['visitor', 'user', 'lawyer'] as const) {
        // Only "text-200" has a textScale; for the other views the spread gets false, which adds
        // nothing to the options.
        const page = await harness.phone({ viewport: view.viewport, ...('textScale' in view && { textScale: view.textScale }) });
        if (who !== 'visitor') await harness.openLoggedIn(page, who === 'user' ? user : lawyer);
        for (const screen of SCREENS.filter((candidate) => candidate.who === who)) {
          await screen.open(page);
          await harness.screenshot(page, `layout-${view.name}-${screen.name}`);
          // Gives three lists: parts past the sides, text cut short and controls that are too
          // small. The selectors passed in name the places where cutting is accepted.
          const found = await layoutFaults(page, MAY_CUT);
          // Each fault gets its screen's name in front, since they all end up in one list.
          faults.push(...[...found.outside, ...found.cut, ...found.small].map((fault) => `${screen.name}: ${fault}`));
        }
      }
      assert.deepEqual(faults, [], `at ${view.name}:\n${faults.join('\n')}`);
    });
  }

  it('shows at least two whole result cards under the header on a phone held sideways', async () => {
    const page = await harness.phone({ viewport: { width: 844, height: 390 } });
    await at(page, specialtyPath(specialty.ref_f_db), 'page-trips', '.lawyer');
    // Header and cards are measured in one call inside the page, so the positions belong to the
    // same layout.
    const { headerBottom, whole } = await page.evaluate(() => {
      const header = document.querySelector('page-trips ion-header')!.getBoundingClientRect().bottom;
      const cards = [...document.querySelectorAll('page-trips .lawyer')].map((card) => card.getBoundingClientRect());
      // A card counts if it lies wholly between header and window bottom, with 1 px for rounding.
      // Under a header ending at 56 in a window of 390, a card from 56 to 200 counts and one from
      // 260 to 400 does not, as 400 is more than 391.
      return { headerBottom: header, whole: cards.filter((card) => card.top >= header - 1 && card.bottom <= innerHeight + 1).length };
    });
    assert.ok(whole >= 2, `${whole} whole card(s) under a header ending at ${Math.round(headerBottom)} px of 390`);
  });
});
