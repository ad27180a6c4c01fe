// Small pieces that many screens share.
import { cx } from '../shared/text.js';

/** A failure message, announced as an alert; nothing while empty. */
export function ErrorText({ message, className }: { message: string; className?: string }) {
  if (!message) return null;
  return (
    <p className={cx('form-error', className)} role="alert">
      {message}
    </p>
  );
}

/** The heading of a table's column of row buttons: no visible text, a name for screen readers. */
export function ToolsHeading() {
  return (
    <th scope="col" className="col-tools">
      <span className="sr-only">Actions</span>
    </th>
  );
}
