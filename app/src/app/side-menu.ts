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
  /** A count shown after the title (a lawyer's unattended messages); none when undefined. */
  badge?: string | undefined;
}
