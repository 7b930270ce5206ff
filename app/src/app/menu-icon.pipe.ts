import { Pipe, type PipeTransform } from '@angular/core';
import { alertCircleOutline, homeOutline, mailOutline, newspaperOutline, statsChartOutline } from 'ionicons/icons';

/**
 * The side menu's pictograms by name. Only the menu's deferred part uses this pipe, so the
 * pictograms' module stays out of the first download, and with it those of every other screen:
 * the bundler puts all that a module of the first download reaches in it. A new destination
 * adds its pictogram here.
 */
const MENU_ICONS = { homeOutline, alertCircleOutline, newspaperOutline, mailOutline, statsChartOutline };

export type MenuIconName = keyof typeof MENU_ICONS;

/** A menu pictogram's ionicons SVG data from its name. */
@Pipe({ name: 'menuIcon' })
export class MenuIconPipe implements PipeTransform {
  transform(name: MenuIconName): string {
    return MENU_ICONS[name];
  }
}
