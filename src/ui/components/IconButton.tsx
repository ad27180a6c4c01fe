import { cx } from '../shared/text.js';
import { Icon } from './Icon.js';

export interface IconButtonProps {
  icon: string;
  title: string;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
  /** Marks the button as the one of the shown page, for assistive technology (with class "on" for the eye). */
  current?: boolean;
}

/** A plain button showing one icon; its title is both the tooltip and the accessible name. */
export function IconButton({ icon, title, onClick, disabled = false, className, current }: IconButtonProps) {
  return (
    <button
      type="button"
      className={cx('icon-btn', className)}
      title={title}
      aria-label={title}
      aria-current={current ? 'page' : undefined}
      onClick={onClick}
      disabled={disabled}
    >
      <Icon name={icon} />
    </button>
  );
}
