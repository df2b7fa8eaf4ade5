// The first download of the app from the demo server, by a phone that has nothing cached, until
// the login form is on the screen: the bytes on the wire (headers and all), beside the bodies'
// size unpacked.
import type { Response } from 'playwright-core';
import { launchPhone } from '../../e2e/phone';
import { waitForForm } from '../../e2e/steps';
import { line, type BenchLine } from '../types';
import type { Wire } from './wire';

export async function firstDownload(wire: Wire): Promise<BenchLine[]> {
  const phone = await launchPhone({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const { page } = phone;
    await page.route('**/config.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: `window.fleetConfig = ${JSON.stringify({ serverPort: wire.port })};\n` }),
    );
    const responses: Response[] = [];
    let shown = false;
    page.on('response', (r) => {
      if (!shown) responses.push(r);
    });
    const before = wire.received();
    await page.goto(`http://127.0.0.1:${wire.port}/`);
    await waitForForm(page);
    shown = true;
    const onWire = wire.received() - before;
    let unpacked = 0;
    for (const r of responses) unpacked += (await r.body().catch(() => Buffer.alloc(0))).length;
    console.log(`first download: ${responses.length} answers, ${onWire} bytes on the wire, ${unpacked} unpacked`);
    return [line('first download until the login form, on the wire (anchor: unpacked)', onWire, unpacked, 'bytes', '≤ 0.35')];
  } finally {
    await phone.close();
  }
}
