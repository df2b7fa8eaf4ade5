// What the channel's worker decodes where it receives it (the page finishes it with `pageFinisher`).
import { packingPreparer } from '../route/route-worker-job';
import { carListPacker } from '../server/car-list-transfer';
import { decodingPreparer, DECODED_IN_WORKER } from '../server/decoded-in-worker';
import { preparersOf } from '../server/prepared-by-event';
import type { MessagePreparer } from '../server/prepared';
import { withLineAhead } from './day-line-ahead';

export const workerPreparer: MessagePreparer = preparersOf(withLineAhead(packingPreparer), carListPacker(), decodingPreparer(DECODED_IN_WORKER));
