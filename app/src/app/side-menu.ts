import { PUBLIC_PATHS } from '@togavia/contract/rules';
import { statsChartOutline } from 'ionicons/icons';

/** The identifier of the side menu; screens use it with MenuController. */
export const MENU_ID = 'authenticated';

/** A destination of the side menu's list. */
export interface MenuItem {
  /** The text shown. */
  title: string;
  /** The address the item makes the root. */
  address: string;
  /** The pictogram shown before the title (ionicons SVG data). */
  icon: string;
}

/** The destinations a lawyer's menu adds below the common ones. */
export const LAWYER_MENU_ITEMS: readonly MenuItem[] = [{ title: 'Mi actividad', address: PUBLIC_PATHS.activity, icon: statsChartOutline }];
