import { cx } from '../shared/text.js';
import { Icon } from './Icon.js';

export interface IconButtonProps {
  icon: string;
  title: string;
  /** The accessible name when the tooltip alone does not say which object the button acts on
   *  ("Delete rule" in every row of a list); the title by default. */
  label?: string;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
  /** Marks the button as the one of the shown page, for assistive technology (with class "on" for the eye). */
  current?: boolean;
}

/** A plain button showing one icon; its title is the tooltip and, without a label, the accessible name. */
export function IconButton({ icon, title, label, onClick, disabled = false, className, current }: IconButtonProps) {
  return (
    <button
      type="button"
      className={cx('icon-btn', className)}
      title={title}
      aria-label={label ?? title}
      aria-current={current ? 'page' : undefined}
      onClick={onClick}
      disabled={disabled}
    >
      <Icon name={icon} />
    </button>
  );
}
