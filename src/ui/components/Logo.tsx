import { cx } from '../shared/text.js';
import { LOGO_DARK, LOGO_LIGHT } from './artwork.js';

/** Both logos are in the page; the stylesheet shows the one that matches `data-theme`. */
export function Logo({ className }: { className?: string }) {
  return (
    <span className={cx('logo', className)}>
      <img className="logo-light" src={LOGO_LIGHT} alt="Tillvane" />
      <img className="logo-dark" src={LOGO_DARK} alt="Tillvane" />
    </span>
  );
}
