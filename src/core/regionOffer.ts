// The formats a household's system language suggests, offered once at the first start.
import type { DateFormat, NumberFormat } from './format.js';

export interface RegionOffer {
  /** The language as the offer names it: "German". */
  language: string;
  dateFormat: DateFormat;
  numberFormat: NumberFormat;
}

type Forms = [language: string, dateFormat: DateFormat, numberFormat: NumberFormat];

// By language, and where a country writes otherwise, by language and country.
const BY_LOCALE: Record<string, Forms> = {
  de: ['German', 'DD.MM.YYYY', '1.234,56'],
  de_CH: ['Swiss German', 'DD.MM.YYYY', "1'234.56"],
  fr: ['French', 'DD/MM/YYYY', '1\u202F234,56'],
  fr_CH: ['Swiss French', 'DD.MM.YYYY', "1'234.56"],
  it: ['Italian', 'DD/MM/YYYY', '1.234,56'],
  it_CH: ['Swiss Italian', 'DD.MM.YYYY', "1'234.56"],
  es: ['Spanish', 'DD/MM/YYYY', '1.234,56'],
  pt: ['Portuguese', 'DD/MM/YYYY', '1.234,56'],
  nl: ['Dutch', 'DD/MM/YYYY', '1.234,56'],
  da: ['Danish', 'DD.MM.YYYY', '1.234,56'],
  sv: ['Swedish', 'YYYY-MM-DD', '1\u202F234,56'],
  nb: ['Norwegian', 'DD.MM.YYYY', '1\u202F234,56'],
  no: ['Norwegian', 'DD.MM.YYYY', '1\u202F234,56'],
  fi: ['Finnish', 'DD.MM.YYYY', '1\u202F234,56'],
  pl: ['Polish', 'DD.MM.YYYY', '1\u202F234,56'],
  cs: ['Czech', 'DD.MM.YYYY', '1\u202F234,56'],
  hu: ['Hungarian', 'YYYY-MM-DD', '1\u202F234,56'],
  en_GB: ['British', 'DD/MM/YYYY', '1,234.56'],
  en_IE: ['Irish', 'DD/MM/YYYY', '1,234.56'],
  en_AU: ['Australian', 'DD/MM/YYYY', '1,234.56'],
  en_NZ: ['New Zealand', 'DD/MM/YYYY', '1,234.56'],
  en_IN: ['Indian', 'DD/MM/YYYY', '1,234.56'],
  en_CA: ['Canadian', 'YYYY-MM-DD', '1,234.56'],
  ja: ['Japanese', 'YYYY-MM-DD', '1,234.56'],
  zh: ['Chinese', 'YYYY-MM-DD', '1,234.56'],
  ko: ['Korean', 'YYYY-MM-DD', '1,234.56'],
};

/** The offer of the environment's locale (LC_ALL before LANG); none for United States English,
 *  the C locale, or a language this table does not know. */
export function regionOfferFor(env: NodeJS.ProcessEnv): RegionOffer | null {
  const locale = env['LC_ALL'] || env['LANG'] || '';
  const m = /^([a-z]{2,3})(?:_([A-Z]{2}))?/.exec(locale);
  if (!m) return null;
  const [, language = '', country] = m;
  const forms = (country && BY_LOCALE[`${language}_${country}`]) || BY_LOCALE[language];
  if (!forms) return null;
  const [name, dateFormat, numberFormat] = forms;
  if (dateFormat === 'MM/DD/YYYY' && numberFormat === '1,234.56') return null;
  return { language: name, dateFormat, numberFormat };
}
