import './FieldName.css';
import type { ReactNode } from 'react';

export interface FieldNameProps {
  readonly text: string;
  /** A field the checks require: a red star in front, hidden from screen readers. */
  readonly required?: boolean;
  /** The page's own look of its field names. */
  readonly className: string;
  /** Lets the control the name titles take it as its accessible name. */
  readonly id?: string;
}

/** The name of a form field on the case pages. */
export function FieldName({ text, required = false, className, id }: FieldNameProps): ReactNode {
  return (
    <span className={className} id={id}>
      {required && (
        <span className="case-field-name__star" aria-hidden="true">
          *
        </span>
      )}
      {text}
    </span>
  );
}
