export interface DialogFacility {
  /**
   * Shows the native alert; `onDismiss` runs once the user has dismissed it. Where the platform has no
   * alert at all, nothing is shown and `onDismiss` never runs.
   */
  alert(message: string, title: string, buttonLabel: string, onDismiss?: () => void): void;
}

/** Capacitor's Dialog fits this. */
export interface DialogImpl {
  alert(options: { message: string; title: string; buttonTitle: string }): Promise<void>;
}

/** Where the platform's own blocking alert lives (a window). */
export interface AlertHost {
  alert?: unknown;
}

function windowAlert(host: AlertHost | null): ((message: string) => void) | null {
  const alert = host?.alert;
  return typeof alert === "function" ? (message) => Reflect.apply(alert, host, [message]) : null;
}

export function createDialog(impl: DialogImpl | null, host: AlertHost | null = globalThis): DialogFacility {
  const fallback = (message: string, onDismiss?: () => void): void => {
    const show = windowAlert(host);
    if (show === null) return;
    try {
      show(message);
    } catch {
      return;
    }
    onDismiss?.();
  };
  return {
    alert(message, title, buttonLabel, onDismiss) {
      if (impl === null) {
        fallback(message, onDismiss);
        return;
      }
      let shown: Promise<void>;
      try {
        shown = impl.alert({ message, title, buttonTitle: buttonLabel });
      } catch {
        fallback(message, onDismiss);
        return;
      }
      shown.then(
        () => onDismiss?.(),
        () => fallback(message, onDismiss),
      );
    },
  };
}
