/*
 * Draws the cards that go with the list of runs: the day's totals, and the card that is swiped to
 * reach a neighbouring day. The figures, labels and dates are worked out by the functions of
 * roadmap-sheet, and the code here decides which groups and arrows appear. A released swipe is
 * turned into a date or into nothing; a date goes first to generate and then to the optional
 * onGenerated.
 */
import { arrowBackOutline, arrowForwardOutline, locationOutline, speedometerOutline, stopwatchOutline } from 'ionicons/icons';
import { texts } from '../core/texts';
import { changeDayOf, dayAskedBy, totalsOf } from './roadmap-sheet';
import { useSwipe } from './roadmap-swipe.view';

const Icon = ({ icon }: { icon: string }) => <ion-icon icon={icon} aria-hidden="true" />;

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div class="roadmap-figure">
      <div class="roadmap-figure__label">{label}</div>
      <b class="roadmap-figure__value">{value}</b>
    </div>
  );
}

/** The day's totals as the server formatted them; hidden until a route brings some. */
export function roadmapCardInfo({ info }: { info: Record<string, unknown> }) {
  // t.times holds engine off, engine on, moving and undetermined time, in that order. The last two
  // have flags of their own: for [0, 3600, 0, 0] just '0h 0m' and '1h 0m' are drawn.
  const t = totalsOf(info);
  if (!t.show) return null;
  const r = texts.roadmap;
  return (
    <div class="roadmap-card roadmap-totals">
      <h2 class="roadmap-totals__title">{r.total}</h2>
      <div class="roadmap-group">
        <div class="roadmap-group__title"><Icon icon={stopwatchOutline} /> {r.times}</div>
        <div class="roadmap-figures">
          <Figure label={r.engineOff} value={t.times[0]} />
          <Figure label={r.engineOn} value={t.times[1]} />
          {t.hasMovement && <Figure label={r.moving} value={t.times[2]} />}
          {t.hasUndetermined && <Figure label={r.undetermined} value={t.times[3]} />}
        </div>
      </div>
      <hr />
      <div class="roadmap-group">
        <div class="roadmap-group__title"><Icon icon={locationOutline} /> {r.distance}</div>
        <div class="roadmap-figures"><Figure label={r.distanceTotal} value={t.mileage} /></div>
      </div>
      <hr />
      <div class="roadmap-group">
        <div class="roadmap-group__title"><Icon icon={speedometerOutline} /> {r.speed}</div>
        <div class="roadmap-figures">
          <Figure label={r.speedAverage} value={t.averageSpeed} />
          <Figure label={r.speedTop} value={t.speed} />
        </div>
      </div>
      {t.hasFuel && (
        <>
          <hr />
          <div class="roadmap-group">
            <div class="roadmap-group__title"><i class="icon icon-fuel black" aria-hidden="true" /> {r.consumption}</div>
            <div class="roadmap-figures">
              {t.fuel !== undefined && <Figure label={r.tank} value={t.fuel} />}
              {t.fuel !== undefined && t.refuel !== undefined && <Figure label={r.refuel} value={t.refuel} />}
              {/* A car with a flow meter and no tank gauge still has its consumption shown, not a bare title. */}
              {t.debit !== undefined && <Figure label={r.debit} value={t.debit} />}
            </div>
          </div>
        </>
      )}
    </div>
  );
}

export interface ChangeDayProps {
  /**
   * The shown day, day first, as in 15-03-2026; empty before any route has come.
   */
  date: string;
  /**
   * Year first, as in 2026-12-23; the day after this one cannot be asked for.
   */
  today: string;
  /**
   * Receives the day year first: a swipe right on 15-03-2026 passes 2026-03-16.
   */
  generate: (date: string) => void;
  /** Called after a day was asked for, to bring the list back to its top. */
  onGenerated?: () => void;
}

/** The days either side of the shown one; a swipe right asks for the next, a swipe left for the previous. */
export function roadmapCardChangeDay({ date, today, generate, onGenerated }: ChangeDayProps) {
  // When the shown day is today, the next day's label becomes the last-day text and hasNext turns
  // off the forward arrow.
  const day = changeDayOf(date, today, texts.roadmap.lastDay);
  const swipe = useSwipe('day', (release) => {
    const target = dayAskedBy(release, day);
    // No target means a swipe that was too short, a swipe right on today, or no day shown yet.
    // Returning here keeps both callbacks from running.
    if (target === undefined) return;
    generate(target);
    onGenerated?.();
  });
  // The ready flag changes nothing but the class; whether a day is asked for is settled at the
  // release.
  return (
    <div
      class={swipe.ready ? 'roadmap-card roadmap-change-day roadmap-change-day--ready' : 'roadmap-card roadmap-change-day'}
      style={swipe.shift ? { transform: `translateX(${swipe.shift}px)` } : undefined}
      {...swipe.handlers}
    >
      <div class="roadmap-change-day__days">
        <div class="roadmap-change-day__day">
          <Icon icon={arrowBackOutline} />
          <div>{day.showPrevDate}</div>
        </div>
        <div class="roadmap-change-day__day roadmap-change-day__day--next">
          {day.hasNext && <Icon icon={arrowForwardOutline} />}
          <div>{day.showNextDate}</div>
        </div>
      </div>
      <div class="roadmap-change-day__text">{texts.roadmap.otherDay}</div>
    </div>
  );
}
