// The main screen, in a chunk of its own: nothing of it is needed before the login. Its
// controllers come from main-screen-parts.ts, its map from map-feature.ts; here they are bound to
// their views, and the frame's pane and header handed to the map.
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenFactory } from '../core/navigator';
import { createRightMenu } from '../controls/right-menu';
import { createMapFeature } from './map-feature';
import { createShortInfo } from './short-info-feature';
import { SettingsView } from '../settings/settings.view';
import { MainFrameView } from '../fleet/main-frame.view';
import { createMainScreenParts, type MainScreenDeps } from './main-screen-parts';
import { ionicMenus, menusSayWhenReady } from './ionic-menus';
import { afterNextFrame, drawnFrom, framesOfStages, withOverlayWatched } from './staged-parts';

export type { MainScreenDeps } from './main-screen-parts';

for (const define of [defineMenu, defineCheckbox, defineItemSliding, defineItemOptions, defineItemOption, defineLabel, defineSearchbar, defineChip, defineActionSheet]) define();
menusSayWhenReady();

export function mainScreen(appDeps: MainScreenDeps): ScreenFactory {
  return (scope) => {
    // The screen's own loading overlay, up until the car list has come, says when the hidden
    // parts and the base map may be drawn.
    const { deps, overlayGone } = withOverlayWatched(appDeps);
    const { app, store, menu, rowPress, settings } = createMainScreenParts(deps, scope, ionicMenus);
    const Settings = () => h(SettingsView, { ctrl: settings });
    const leftBar = createShortInfo(deps);
    // The frame draws the content pane and the header that the map lies in and is sized under.
    const frame = { pane: signal<HTMLElement | null>(null), headerHeight: signal(0) };
    const surroundings = { ...frame, bottomCover: deps.bottomCover };
    // The base map lies under the tiles: it waits for the fleet, which its decoding held back.
    const map = createMapFeature({ ...deps, scope, surroundings, LeftBar: leftBar.View, baseMapAfter: overlayGone });
    const rightMenu = createRightMenu({ bus: deps.bus, mode: deps.mode });
    // The map first; the hidden parts once the overlay has gone, one per frame.
    const stage = framesOfStages(2, afterNextFrame, overlayGone);
    const OptionsMenu = drawnFrom(1, stage, rightMenu.View);
    const LaterSettings = drawnFrom(2, stage, Settings);
    return {
      View: () => h(MainFrameView, { ctrl: app, store, menu, rowPress, Content: map.View, OptionsMenu, Settings: LaterSettings, bottomCover: deps.bottomCover, reports: frame }),
    };
  };
}
