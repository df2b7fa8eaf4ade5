// The scrolling pane the trip sheet is drawn in. The modal frame around the sheet owns it and
// the composition hands it in; the sheet scrolls it back to the top when another day is asked
// for, and holds it still while a card is dragged sideways. Without one (a sheet drawn alone)
// neither happens.
import { createContext } from 'preact';

export type SheetPane = () => HTMLElement | null;

export const SheetPaneContext = createContext<SheetPane>(() => null);
