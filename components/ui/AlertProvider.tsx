import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

import { AlertModal } from './AlertModal';

export type AlertIcon = 'warning' | 'error' | 'success' | 'info' | 'question';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  /** Absent counts as "default". */
  style?: AlertButtonStyle;
  /** Called on press before the dialog hides; a returned promise is not awaited. */
  onPress?: () => unknown;
};

export type AlertConfig = {
  title: string;
  message?: string;
  icon?: AlertIcon;
  /** Drawn in order, first on top. Absent means one "OK" button; an empty list means none. */
  buttons?: AlertButton[];
};

export type AlertOptions = {
  icon?: AlertIcon;
  buttonText?: string;
  onDismiss?: () => unknown;
};

export type ConfirmOptions = {
  confirmText?: string;
  confirmStyle?: AlertButtonStyle;
  onConfirm?: () => unknown;
  cancelText?: string;
  onCancel?: () => unknown;
  icon?: AlertIcon;
};

export type AlertContextValue = {
  showAlert: (title: string, message?: string, options?: AlertOptions) => void;
  showConfirm: (title: string, message?: string, options?: ConfirmOptions) => void;
  showCustom: (config: AlertConfig) => void;
  dismiss: () => void;
};

const AlertContext = createContext<AlertContextValue | null>(null);

const INITIAL_CONFIG: AlertConfig = { title: '' };

/**
 * Holds the app's one dialog. A show while a dialog is open replaces it; the
 * replaced dialog's handlers are dropped uncalled. There is no queue.
 */
export function AlertProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  // The dialog mounts with its first use: mounted at start it would only run its closing animation.
  const [used, setUsed] = useState(false);
  const [config, setConfig] = useState<AlertConfig>(INITIAL_CONFIG);

  const showCustom = useCallback((next: AlertConfig) => {
    setConfig(next);
    setUsed(true);
    setVisible(true);
  }, []);

  const showAlert = useCallback(
    (title: string, message?: string, options?: AlertOptions) => {
      showCustom({
        title,
        message,
        icon: options?.icon,
        buttons: [{ text: options?.buttonText || 'OK', style: 'default', onPress: options?.onDismiss }],
      });
    },
    [showCustom],
  );

  const showConfirm = useCallback(
    (title: string, message?: string, options?: ConfirmOptions) => {
      showCustom({
        title,
        message,
        icon: options?.icon ?? 'question',
        buttons: [
          {
            text: options?.confirmText || 'Confirm',
            style: options?.confirmStyle ?? 'default',
            onPress: options?.onConfirm,
          },
          { text: options?.cancelText || 'Cancel', style: 'cancel', onPress: options?.onCancel },
        ],
      });
    },
    [showCustom],
  );

  const dismiss = useCallback(() => setVisible(false), []);

  const value = useMemo<AlertContextValue>(
    () => ({ showAlert, showConfirm, showCustom, dismiss }),
    [showAlert, showConfirm, showCustom, dismiss],
  );

  return (
    <AlertContext.Provider value={value}>
      {children}
      {used && (
        <AlertModal
          visible={visible}
          title={config.title}
          message={config.message}
          icon={config.icon}
          buttons={config.buttons}
          onDismiss={dismiss}
        />
      )}
    </AlertContext.Provider>
  );
}

export function useAlert(): AlertContextValue {
  const context = useContext(AlertContext);
  if (!context) throw new Error('useAlert must be used within an AlertProvider');
  return context;
}
