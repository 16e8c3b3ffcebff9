/*
 * Draws the success, error, confirm and info dialogs with one shared component and opens them as
 * routes on the app's navigator. A type picks the default icon and title, and the caller's options
 * override these and the buttons. Opening pushes a route whose own pop is handed down as close, so
 * a button ends the dialog either directly or through the caller's action. The push settles when
 * the route closes, which lets callers await the dialog.
 */
import { useId, type CSSProperties, type ReactNode } from "react";
import { IonButton } from "@ionic/react";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { appNavigator } from "@/navigation/AppNavigator";
import { dialog } from "@/navigation/Route";
import { defaultCardBorder } from "@/widgets/defaultCardBorder";

/**
 * The value also becomes part of the route's name, "success" giving "successDialog", so renaming
 * one changes the names that code or tests look for on the navigator.
 */
export type AlertDialogType = "success" | "error" | "confirm" | "info";

/**
 * A button's action. It runs in place of closing the dialog; an action that
 * should end the dialog calls `close`, which closes this dialog only.
 */
export type DialogAction = (close: () => void) => void;

/**
 * The icon and texts fall back only when null or undefined, so an empty title is shown as empty
 * and does not bring back the default.
 */
export interface AlertDialogOptions {
  icon?: ReactNode;
  title?: string;
  /**
   * Its presence decides whether the negative button is shown; negativeText alone has no effect.
   */
  negativeAction?: DialogAction;
  negativeText?: string;
  /**
   * Without it the positive button simply closes the dialog. With it, the dialog stays open until
   * the action calls close.
   */
  positiveAction?: DialogAction;
  positiveText?: string;
  /**
   * Spread after the default size and colour, so it can replace either and keeps the one it
   * doesn't mention.
   */
  positiveTextStyle?: CSSProperties;
}

/**
 * Draws in a 24-unit box shown at 32 pixels, with strokes in white over the filled circle. It is
 * hidden from assistive technology because the title beside it carries the meaning.
 */
function mark(fill: string, path: ReactNode): ReactNode {
  return (
    <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <circle cx="12" cy="12" r="11" fill={fill} />
      <g fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
        {path}
      </g>
    </svg>
  );
}

/**
 * The Record type demands an entry for every dialog type, so adding a type without an icon and
 * title fails to compile. The icons are functions, so each use builds its own element.
 */
const defaults: Record<AlertDialogType, { icon: () => ReactNode; titleKey: string }> = {
  success: { icon: () => mark("#4caf50", <path d="M7 12.5l3.2 3.2L17 9" />), titleKey: "success" },
  error: { icon: () => mark("#f44336", <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" />), titleKey: "error" },
  confirm: {
    // The group in mark sets fill to none, so the question mark's dot needs a fill of its own or
    // only its outline would be drawn.
    icon: () =>
      mark(
        "#ffc107",
        <>
          <path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.6" />
          <circle cx="12" cy="17" r=".6" fill="#fff" />
        </>,
      ),
    titleKey: "are_you_sure",
  },
  info: {
    icon: () =>
      mark(
        "#2196f3",
        <>
          <path d="M12 11v5.5" />
          <circle cx="12" cy="7.8" r=".6" fill="#fff" />
        </>,
      ),
    titleKey: "information",
  },
};

/** The error dialog's mark, a white cross in a red circle, for dialogs that warn of a loss. */
export function errorIcon(): ReactNode {
  return defaults.error.icon();
}

function AlertDialog(
  props: AlertDialogOptions & { type: AlertDialogType; message: string; close: () => void },
) {
  // Fetched while rendering, so default texts are translated when the dialog is drawn and not when
  // the module loads.
  const i18n = AppLocalizations.of();
  const { type, message, close, negativeAction, positiveAction } = props;
  // Gives each open dialog its own heading id. A fixed id would clash when two are stacked, and
  // aria-labelledby could then name the wrong title.
  const titleId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-dialog-type={type}
      style={{
        ...defaultCardBorder(),
        width: 560,
        maxWidth: "100%",
        boxSizing: "border-box",
        background: "#fff",
        boxShadow: "0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)",
        padding: "20px 20px 8px",
        overflowY: "auto",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        {props.icon ?? defaults[type].icon()}
        <h2
          id={titleId}
          style={{ flex: 1, margin: 0, fontSize: "1.375rem", fontWeight: 500, lineHeight: 1.3 }}
        >
          {props.title ?? i18n.translate(defaults[type].titleKey)}
        </h2>
      </div>
      <p
        style={{
          margin: "16px 0 12px",
          fontSize: "1.125rem",
          lineHeight: 1.5,
          whiteSpace: "pre-wrap",
          color: "#424242",
        }}
      >
        {message}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap" }}>
        {negativeAction && (
          <IonButton
            fill="clear"
            color="medium"
            onClick={() => negativeAction(close)}
            style={{ fontSize: "1.125rem" }}
          >
            {props.negativeText ?? i18n.translate("CANCEL")}
          </IonButton>
        )}
        <IonButton fill="clear" onClick={() => (positiveAction ? positiveAction(close) : close())}>
          <span
            style={{ fontSize: "1.125rem", color: "var(--ion-color-primary)", ...props.positiveTextStyle }}
          >
            {props.positiveText ?? i18n.translate("OK")}
          </span>
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens one of the four alert dialogs over the top route. A tap outside does
 * not close it; the back button does. Resolves once it has closed.
 */
export async function openAlertDialog(
  type: AlertDialogType,
  message: string,
  options: AlertDialogOptions,
): Promise<void> {
  // The type, message and close come after the spread options, so nothing in the options can
  // replace them. Closing goes through this dialog's own route, not through whatever is on top of
  // the navigator.
  await appNavigator.push(
    dialog((route) => <AlertDialog {...options} type={type} message={message} close={() => route.pop()} />, {
      name: `${type}Dialog`,
    }),
  );
}
