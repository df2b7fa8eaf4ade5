// The main screen's side menus, opened and closed by Ionic's menu controller.
import { menuController } from '@ionic/core/components';
import type { SideMenus } from '../fleet/side-menus';

type ReadyElement = HTMLElement & { componentOnReady?: () => Promise<HTMLElement> };

/**
 * Before it opens a menu, Ionic's controller waits until every menu of the page is ready, twice.
 * Menus made as custom elements offer no promise of that, so each wait is an animation frame:
 * the slide started two frames after the tap. A menu that has drawn itself (Stencil marks it
 * `hydrated` then) is ready and says so at once; one that has not is waited for a frame, as before.
 */
export function menusSayWhenReady(registry: CustomElementRegistry = customElements): void {
  const Menu = registry.get('ion-menu');
  if (!Menu || 'componentOnReady' in Menu.prototype) return;
  Object.defineProperty(Menu.prototype, 'componentOnReady', {
    configurable: true,
    value(this: ReadyElement): Promise<HTMLElement> {
      if (this.classList.contains('hydrated')) return Promise.resolve(this);
      return new Promise((resolve) => requestAnimationFrame(() => resolve(this)));
    },
  });
}

export const ionicMenus: SideMenus = {
  open: (menu) => void menuController.open(menu),
  close: (menu) => void menuController.close(menu),
};
