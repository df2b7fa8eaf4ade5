// The main screen's two side menus, opened and closed by the screen framework.
export const MAIN_STATUS_BAR = '#0b56d6';
export const CARS_MENU = 'cars-menu';
export const OPTIONS_MENU = 'options-menu';

export interface SideMenus {
  open(menu: string): void;
  close(menu: string): void;
}
