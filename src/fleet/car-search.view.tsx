import { texts } from '../core/texts';
import { CAR_FILTERS, type CarFilter } from './car-finder';
import type { CarMenuCtrl } from './car-menu-ctrl';
import type { FleetStore } from './fleet-store';

const FILTER_TEXTS: Record<CarFilter, string> = {
  moving: texts.filterMoving,
  parked: texts.filterParked,
  old: texts.filterOld,
  invalid: texts.filterInvalid,
  alert: texts.filterAlert,
  blocked: texts.filterBlocked,
};

/** The car menu's search field, the count of what it finds, and the filters with their counts. */
export function CarSearchView({ menu, store }: { menu: CarMenuCtrl; store: FleetStore }) {
  const finding = menu.finding.value;
  const total = store.cars.value.length;
  const active = menu.filter.value;
  return (
    <div class="car-search">
      <ion-searchbar
        class="car-search__field"
        placeholder={texts.searchCar}
        aria-label={texts.searchCar}
        value={menu.query.value}
        autocomplete="off"
        spellcheck={false}
        show-clear-button="focus"
        onionInput={(e: CustomEvent<{ value?: string | null }>) => menu.search(e.detail.value ?? '')}
      />
      <div class="car-filters" role="group" aria-label={texts.carFilters} tabIndex={0}>
        {CAR_FILTERS.map((filter) => (
          <ion-chip
            key={filter}
            class={filter === active ? 'car-filter car-filter--on' : 'car-filter'}
            data-filter={filter}
            role="button"
            aria-pressed={filter === active ? 'true' : 'false'}
            outline={filter !== active}
            onClick={() => menu.toggleFilter(filter)}
          >
            <ion-label>
              {FILTER_TEXTS[filter]} <b class="car-filter__count">{finding.counts[filter]}</b>
            </ion-label>
          </ion-chip>
        ))}
      </div>
      {/* The line is kept while nothing is searched, so that the first letter typed (or the
          search cleared) does not move the list under the finger and lay the menu out again. */}
      <div class="car-search__count" role="status">
        {menu.narrowed.value ? texts.foundCount(finding.rows.length, total) : '\u00a0'}
      </div>
    </div>
  );
}
