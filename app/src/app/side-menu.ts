import { InjectionToken } from '@angular/core';
import { menuController } from '@ionic/core/components';
import type { MenuIconName } from './menu-icon.pipe';

/** The identifier of the side menu; screens use it with MenuController. */
export const MENU_ID = 'authenticated';

/** A destination of the side menu's list. */
export interface MenuItem {
  /** The text shown. */
  title: string;
  /** The address the item makes the root. */
  address: string;
  /** The pictogram shown before the title, by its name in the menu's pictograms. */
  icon: MenuIconName;
  /** A count shown after the title (a lawyer's unattended messages); none when undefined. */
  badge?: string | undefined;
}

/** What the first download needs of the side menu: whether it is open, and closing it. */
export type SideMenuControl = Pick<typeof menuController, 'isOpen' | 'close'>;

/**
 * Ionic's menu controller itself, which Angular's MenuController wraps: that wrapper's module
 * brings the form controls of every input component into the first download.
 */
export const SIDE_MENU = new InjectionToken<SideMenuControl>('SIDE_MENU', { providedIn: 'root', factory: () => menuController });
