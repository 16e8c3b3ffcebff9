import { useId, type ReactNode } from "react";
import "@/dialogs/SimpleDialog.css";

/** A titled card of options, one a row; each option closes the dialog with its own result. */
export function SimpleDialog({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <div className="simple-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="simple-dialog__title">
        {title}
      </h2>
      {children}
    </div>
  );
}

/** One option row of a simple dialog. */
export function SimpleDialogOption({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="simple-dialog__option" onClick={onTap}>
      {children}
    </button>
  );
}
