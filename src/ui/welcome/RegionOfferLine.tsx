/*
 * Offers the system language's date and number formats in one line, and passes the state that
 * answers the choice up to the owner of the screen.
 */
import { DEFAULT_DATE_FORMAT, DEFAULT_NUMBER_FORMAT, formatDate } from '../../core/format.js';
import type { AppState } from '../../main/methods.js';
import { call } from '../shared/call.js';

/** "Use German formats (03.01.2027, 1.234,56)?" at the first start, when the system's language
 *  writes dates or numbers otherwise; nothing changes until the person answers. */
export function RegionOfferLine({ state, onState }: { state: AppState; onState: (state: AppState) => void }) {
  // Nothing here remembers an answer: the line goes only when a state without an offer comes in.
  const offer = state.regionOffer;
  if (!offer) return null;
  // A failed call is swallowed, so the line stays and can be answered again.
  const answer = (change: Parameters<typeof call<'settings.set'>>[1]): void => {
    call('settings.set', change).then(onState, () => undefined);
  };
  // Day 3 and month 1 differ, so the sample date shows their order.
  return (
    <p className="region-offer">
      Use {offer.language} formats ({formatDate('2027-01-03', offer.dateFormat)}, {offer.numberFormat})?{' '}
      <button type="button" className="btn btn-sm" onClick={() => answer({ dateFormat: offer.dateFormat, numberFormat: offer.numberFormat })}>
        Use
      </button>{' '}
      <button type="button" className="btn btn-sm" onClick={() => answer({ dateFormat: DEFAULT_DATE_FORMAT, numberFormat: DEFAULT_NUMBER_FORMAT })}>
        Keep US formats
      </button>
    </p>
  );
}
