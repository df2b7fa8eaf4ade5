// How the page finishes what the channel's worker decoded where it received it: a day's route
// crosses packed in columns with its line worked out, the account's car list as JSON texts of its decoded records.
import { routeFinisher, nextTask, type RoutePreparerDeps } from '../route/route-preparer';
import { carListFinisher } from '../server/car-list-transfer';
import { decodedFinisher } from '../server/decoded-in-worker';
import { finishersOf } from '../server/prepared-by-event';
import type { ArrivalFinisher } from '../server/remote-socket';
import { keepingLineAhead } from './day-line-ahead';

export function pageFinisher(deps: Pick<RoutePreparerDeps, 'budgetMs' | 'yieldTurn'> = {}): ArrivalFinisher {
  return finishersOf({
    'route:points': keepingLineAhead(routeFinisher(deps)),
    'cars:list': carListFinisher({ budgetMs: deps.budgetMs, yieldTurn: deps.yieldTurn ?? nextTask }),
    'maintenance:list': decodedFinisher,
  });
}
