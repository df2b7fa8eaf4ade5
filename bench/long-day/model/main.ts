// The route's three subscribers as the app makes them (the route model, the trip sheet and the
// route layer on a real map), on the real server link and channel, connected to the demo server:
// a day asked, and the moments it reached each of them.
import { EventBus } from '../../../src/core/bus';
import { RoadmapCtrl } from '../../../src/route/roadmap-ctrl';
import { createRoutes } from '../../../src/route/routes';
import { ServerChannel } from '../../../src/server/channel';
import { requests } from '../../../src/server/protocol';
import { ServerLink } from '../../../src/server/socket';
import { mountMapFeature } from '../../page-kit';

export interface Reached {
  model: number;
  roadmap: number;
}

let channel: ServerChannel | undefined;
const reached: Reached = { model: Number.NaN, roadmap: Number.NaN };

const api = {
  async setUp(address: string, token: string): Promise<void> {
    const bus = new EventBus();
    const link = new ServerLink(bus, address);
    channel = new ServerChannel(link);
    const routes = createRoutes({ bus, channel });
    const roadmap = new RoadmapCtrl({ bus, channel, routes });
    mountMapFeature({ bus, host: document.getElementById('map')!, channel, headerHeight: 56 });
    routes.activeRoute.subscribe((route) => {
      if (route) reached.model = performance.now();
    });
    roadmap.route.subscribe((route) => {
      if (route.nr) reached.roadmap = performance.now();
    });
    link.connect(token);
    await new Promise((resolve) => setTimeout(resolve, 1500));
  },
  ask(car: number, day: string): void {
    reached.model = Number.NaN;
    reached.roadmap = Number.NaN;
    channel!.send('route:generate-for', requests.routeForDay(car, day));
  },
  reached: () => ({ ...reached }),
};

declare global {
  interface Window {
    modelBench: typeof api;
  }
}
window.modelBench = api;
