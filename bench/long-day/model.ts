// The route's three subscribers in a page of their own (bench/long-day/model), on the real server
// link against the demo server: days of the dense car asked in turn, and for each the page's
// main-thread time until the line is drawn, and the time from the message's arrival until the
// model, the trip sheet and the line all have it; beside one JSON.parse of the same text there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchPhone, type PhoneOptions } from '../../e2e/phone';
import { DEMO_CREDENTIALS, type Simulator } from '../../simulator/server';
import { buildBenchPage, busyMs, median } from '../kit';
import { serveFolder } from '../static-server';
import { line, type BenchLine } from '../types';
import type { Reached } from './model/main';

declare global {
  interface Window {
    modelBench: {
      setUp(address: string, token: string): Promise<void>;
      ask(car: number, day: string): void;
      reached(): Reached;
    };
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const DAYS = 6;

const dayText = (unixMs: number) => {
  const d = new Date(unixMs);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

export async function measureModel(sim: Simulator, carId: number, phoneOptions: PhoneOptions, rates: readonly number[]): Promise<BenchLine[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-long-day-model-'));
  try {
    await buildBenchPage(join(here, 'model'), work);
    const server = await serveFolder(work);
    const phone = await launchPhone(phoneOptions);
    try {
      const { page } = phone;
      await page.addInitScript({ path: join(here, 'probe.js') });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(server.url);
      await page.waitForFunction(() => !!window.modelBench);
      await page.evaluate(([address, token]) => window.modelBench.setUp(address, token), [sim.url, sim.control.signToken(DEMO_CREDENTIALS.username)] as const);
      const days = [1, 2].map((back) => dayText(sim.control.now() - back * 86_400_000));
      const lines: BenchLine[] = [];
      for (const rate of rates) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const busy: number[] = [];
        const whole: number[] = [];
        const parse: number[] = [];
        // The first day of each CPU warms the page up and is not counted.
        for (let i = 0; i <= DAYS; i++) {
          await page.evaluate(() => window.longDay.reset());
          await page.evaluate(() => window.longDay.settle());
          const before = await busyMs(cdp);
          await page.evaluate(([car, day]) => window.modelBench.ask(car, day), [carId, days[i % 2]!] as const);
          await page.waitForFunction(() => {
            const r = window.modelBench.reached();
            return window.longDay.drawn !== null && !Number.isNaN(r.model) && !Number.isNaN(r.roadmap);
          }, undefined, { timeout: 240_000, polling: 100 });
          const after = await busyMs(cdp);
          const times = await page.evaluate(() => {
            const r = window.modelBench.reached();
            return { arrival: window.longDay.arrival!.at, done: Math.max(r.model, r.roadmap, window.longDay.drawn!.at) };
          });
          if (i === 0) continue;
          busy.push(after - before);
          whole.push(times.done - times.arrival);
          parse.push((await page.evaluate(() => window.longDay.parseAnchor(3))).ms);
        }
        const tag = `route subscribers in a page, CPU ×${rate}`;
        lines.push(line(`${tag}: main-thread time per day (anchor: one JSON.parse)`, median(busy), median(parse), 'ms', '≤ 1.5'));
        lines.push(line(`${tag}: arrival to model, trip sheet and line (anchor: one JSON.parse)`, median(whole), median(parse), 'ms', '≤ 1.5'));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (phone.consoleErrors.length) console.log(`model page errors:\n  ${phone.consoleErrors.slice(0, 10).join('\n  ')}`);
      return lines;
    } finally {
      await phone.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
