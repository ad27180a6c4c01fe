// Small pieces that many screens share.
import { cx } from '../shared/text.js';
import type { ReactNode } from 'react';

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

export interface FormFooterProps {
  /** The id of the form the submit button belongs to; the dialog's footer lies outside it. */
  formId: string;
  onCancel: () => void;
  submitLabel?: string;
  submitDisabled?: boolean;
  /** Buttons on the left, before the spacer (Delete, Undo last). */
  children?: ReactNode;
}

/** The footer of a dialog holding a form: its own buttons on the left, Cancel and the submit on the right. */
export function FormFooter({ formId, onCancel, submitLabel = 'Save', submitDisabled = false, children }: FormFooterProps) {
  return (
    <>
      {children}
      <span className="spacer" />
      <button type="button" className="btn" onClick={onCancel}>
        Cancel
      </button>
      <button type="submit" form={formId} className="btn btn-primary" disabled={submitDisabled}>
        {submitLabel}
      </button>
    </>
  );
}
