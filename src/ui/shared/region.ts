// The household's region as the screens read and type money and dates: the date and number
// formats of the person's settings and the currency of the open file. The root sets it from
// every state record before the screens draw, so each formatting call of the interface follows it.
import { DEFAULT_CURRENCY, DEFAULT_DATE_FORMAT, DEFAULT_NUMBER_FORMAT, US_REGION, type Region } from '../../core/format.js';

export { regionOf } from '../../core/format.js';

let active: Region = US_REGION;

export function activeRegion(): Region {
  return active;
}

export function setActiveRegion(region: Region): void {
  active = region;
}

/** The United States forms of the specification, which every default text keeps. */
export function isDefaultRegion(region: Region = active): boolean {
  return (
    region.dateFormat === DEFAULT_DATE_FORMAT &&
    region.numberFormat === DEFAULT_NUMBER_FORMAT &&
    region.currency.sign === DEFAULT_CURRENCY.sign &&
    region.currency.place === DEFAULT_CURRENCY.place &&
    region.currency.space === DEFAULT_CURRENCY.space
  );
}
