import { useId } from 'react';
import { usePage, type NavigatorApi } from '../navigation/navigator';

interface DialogValues {
  title: string;
  message: string;
  buttonText: string;
  cancelButtonText?: string;
  onConfirm?: () => void;
}

interface CustomDialogWidgetProps extends DialogValues {
  close: () => void;
}

export function CustomDialogWidget({ title, message, buttonText, cancelButtonText, onConfirm, close }: CustomDialogWidgetProps) {
  const titleId = useId();
  const messageId = useId();
  const main = () => {
    if (cancelButtonText === undefined) {
      // One button: onConfirm replaces closing.
      if (onConfirm) onConfirm();
      else close();
      return;
    }
    close();
    onConfirm?.();
  };
  return (
    <div className="dialog-barrier" onClick={close}>
      <div
        className="dialog-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId}>{title}</h2>
        <p id={messageId}>{message}</p>
        {cancelButtonText === undefined ? (
          <button type="button" className="dialog-main wide" onClick={main}>
            {buttonText}
          </button>
        ) : (
          <div className="dialog-buttons">
            <button type="button" className="dialog-cancel" onClick={close}>
              {cancelButtonText}
            </button>
            <button type="button" className="dialog-main" onClick={main}>
              {buttonText}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

function DialogPage(props: DialogValues & { nav: NavigatorApi }) {
  const { key } = usePage();
  return <CustomDialogWidget {...props} close={() => props.nav.removePage(key)} />;
}

// Opens the dialog over the current screen and returns at once.
export function showCustomDialog(
  nav: NavigatorApi,
  title: string,
  message: string,
  buttonText: string,
  options: { cancelButtonText?: string; onConfirm?: () => void } = {},
): void {
  void nav.push(() => <DialogPage nav={nav} title={title} message={message} buttonText={buttonText} {...options} />, {
    opaque: false,
    transition: 'fade',
  });
}
