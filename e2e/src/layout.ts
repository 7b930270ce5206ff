import type { Page } from 'playwright-core';

/**
 * What a screen's layout gets wrong as it stands, each fault named with the element and its
 * text: anything that reaches past the screen's sides or scrolls sideways, text cut short by an
 * ellipsis or a line clamp (except what `mayCut` names, e.g. the name drawn over a photo) or running
 * out of its box, and
 * every control a finger reaches that is under 44×44 px, or, for a link inside a sentence, that
 * has less than 24 px of room from the next control (a 24 px circle round each, WCAG 2.5.8).
 */
export interface LayoutFaults {
  outside: string[];
  cut: string[];
  small: string[];
}

/** Everything a finger or a keyboard can reach, Ionic's controls as their host elements. */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  'ion-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-searchbar',
  'ion-select',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-input',
  'ion-textarea',
  'ion-item[button]',
  'ion-item[href]',
  'ion-card[button]',
  // A form field of the console is tapped on its whole outline, not only on its input.
  'mat-form-field',
].join(', ');

export async function layoutFaults(page: Page, mayCut: string[] = []): Promise<LayoutFaults> {
  // The test runner's compiler names the helper functions below through a global of its own.
  await page.evaluate('globalThis.__name ??= (target) => target');
  return page.evaluate(
    ({ controls, mayCut }) => {
      const width = document.documentElement.clientWidth;
      const name = (element: Element) => {
        const text = ((element as HTMLElement).innerText ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const label = element.getAttribute('aria-label') ?? element.getAttribute('label') ?? element.getAttribute('placeholder') ?? '';
        const classes = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
        return `${element.tagName.toLowerCase()}${classes} "${text || label}"`;
      };
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        // A control drawn 1×1 px is hidden for the eye on purpose (a file input behind its button).
        return box.width > 1 && box.height > 1 && element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      };
      // The screens under the top one, a closed menu and overlays on their way out are not on show.
      // Ripples and focus rings are drawn round a control, not parts of the layout.
      const offStage = (element: Element) =>
        element.closest(
          '.ion-page-hidden, ion-menu:not(.show-menu), .mat-drawer:not(.mat-drawer-opened), .overlay-hidden, [aria-hidden="true"], [inert], .mat-ripple-element, .mat-focus-indicator, .sr-only, .visually-hidden, .cdk-visually-hidden',
        ) !== null;
      // Elements of the page and of Ionic's shadow roots, where its controls draw their text.
      const all: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          all.push(element);
          if (element.shadowRoot) walk(element.shadowRoot);
        }
      };
      walk(document);
      const host = (element: Element): Element => {
        const root = element.getRootNode();
        return root instanceof ShadowRoot ? host(root.host) : element;
      };
      const onStage = all.filter((element) => !offStage(host(element)) && shown(element));

      const outside = onStage
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.right > width + 1 || box.left < -1;
        })
        .filter((element) => {
          // Only the outermost offender: its children follow it out.
          const parent = element.parentElement;
          return !parent || !onStage.includes(parent) || parent.getBoundingClientRect().right <= width + 1;
        })
        .map(
          (element) =>
            `${name(element)} reaches ${Math.round(element.getBoundingClientRect().left)}…${Math.round(element.getBoundingClientRect().right)} of ${width}`,
        );
      for (const element of onStage) {
        const style = getComputedStyle(element);
        if (['auto', 'scroll'].includes(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
          outside.push(`${name(element)} scrolls sideways (${element.scrollWidth} in ${element.clientWidth})`);
        }
      }
      if (document.documentElement.scrollWidth > width + 1) outside.push(`the page scrolls sideways (${document.documentElement.scrollWidth} in ${width})`);

      const cut = onStage
        .filter((element) => !mayCut.some((selector) => element.matches(selector)))
        .filter((element) => {
          const style = getComputedStyle(element);
          const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
          const ellipsis = style.textOverflow === 'ellipsis';
          if (!clamped && !ellipsis) return false;
          return (ellipsis && element.scrollWidth > element.clientWidth + 1) || (clamped && element.scrollHeight > element.clientHeight + 1);
        })
        .map((element) => `${name(element)} is cut`);
      // Text wider than the box it is written in runs over what lies beside it.
      for (const element of onStage) {
        const style = getComputedStyle(element);
        if (style.display === 'inline' || style.overflowX !== 'visible') continue;
        const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
        if (ownText && element.scrollWidth > element.clientWidth + 1)
          cut.push(`${name(element)} runs out of its box (${element.scrollWidth} in ${element.clientWidth})`);
      }

      const targets = [...document.querySelectorAll(controls)].filter((element) => !offStage(element) && shown(element));
      // A control inside another (the input of a search bar) is reached through the outer one.
      const outer = targets.filter((element) => !targets.some((other) => other !== element && other.contains(element)));
      const boxes = outer.map((element) => ({ element, box: element.getBoundingClientRect() }));
      const inSentence = (element: Element) =>
        element.tagName === 'A' && (element.parentElement?.textContent ?? '').trim().length > (element.textContent ?? '').trim().length;
      const small: string[] = [];
      for (const { element, box } of boxes) {
        if (!inSentence(element)) {
          if (box.width < 44 - 0.5 || box.height < 44 - 0.5) small.push(`${name(element)} is ${Math.round(box.width)}×${Math.round(box.height)}`);
          continue;
        }
        // 2.5.8: a 24 px circle centred on the link meets no other control nor its circle.
        const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        for (const other of boxes) {
          if (other.element === element) continue;
          const nearestX = Math.max(other.box.left, Math.min(centre.x, other.box.right));
          const nearestY = Math.max(other.box.top, Math.min(centre.y, other.box.bottom));
          if (Math.hypot(centre.x - nearestX, centre.y - nearestY) < 12) {
            small.push(`${name(element)} has under 24 px to ${name(other.element)}`);
          }
        }
        if (box.height < 24 - 0.5) small.push(`${name(element)} is ${Math.round(box.width)}×${Math.round(box.height)}, under 24 px tall`);
      }
      return { outside, cut, small };
    },
    { controls: CONTROLS, mayCut },
  );
}
