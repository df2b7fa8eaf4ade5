/*
 * Draws the bottom tab bar and the banner shown while the server is away. The bar keeps no state:
 * it reads the controller's signals while rendering, so a change redraws it, and a tap goes back
 * to the controller by tab name.
 */
import { calendarOutline, contractOutline, eyeOffOutline, eyeOutline, mapOutline } from 'ionicons/icons';
import { texts } from '../core/texts';
import { FollowingStates, type BottomTabsCtrl, type TabName } from './bottom-tabs-ctrl';
import './bottom-bar.css';

/**
 * Typed by TabName, so a new tab without an icon fails to compile.
 */
const ICONS: Record<TabName, string> = { centre: contractOutline, follow: eyeOutline, info: calendarOutline, map: mapOutline };

export function BottomBarView({ ctrl }: { ctrl: BottomTabsCtrl }) {
  if (!ctrl.tabBarShown.value) return null;
  const following = ctrl.isFollowing.value;
  return (
    <nav class="tab-bar" aria-label={texts.carsMenuTitle}>
      {ctrl.tabs.value.map((tab) => (
        <button key={tab.name} type="button" class={`tab-bar__tab tab-bar__tab--${tab.name}`} onClick={() => ctrl.tap(tab.name)}>
          <ion-icon icon={tab.name === 'follow' && following === FollowingStates.following ? eyeOffOutline : ICONS[tab.name]} aria-hidden="true" />
          <span class="tab-bar__label">{tab.label}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * Takes a plain flag, leaving the caller to decide when the server counts as away.
 */
export function ServerAwayBanner({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div class="server-away" role="alert">
      {texts.serverAway}
    </div>
  );
}
