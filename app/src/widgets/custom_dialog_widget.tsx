import { useEffect, useId, useRef, type MouseEvent, type SyntheticEvent } from 'react';
import { usePage, type NavigatorApi } from '../navigation/navigator';
import './custom_dialog_widget.css';

interface DialogValues {
  title: string;
  message: string;
  buttonText: string;
  cancelButtonText?: string;
  onConfirm?: () => void;
}

interface CustomDialogWidgetProps extends DialogValues {
  // Closes without confirming: the cancel button and a tap outside.
  close: () => void;
  // Esc, which the browser offers as cancel; it follows the system back action's rules.
  onBack: () => void;
}

// A modal <dialog>: the browser traps focus and hands Esc to us as its cancel event.
export function CustomDialogWidget({ title, message, buttonText, cancelButtonText, onConfirm, close, onBack }: CustomDialogWidgetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);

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
  const onCancel = (e: SyntheticEvent) => {
    e.preventDefault();
    onBack();
  };
  // Chrome lets a repeated Esc close the dialog past a refused cancel; that is a back action too.
  const onClose = () => onBack();
  // The card fills the dialog box, so a click on the dialog itself fell on the backdrop.
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget) close();
  };

  return (
    <dialog ref={ref} className="custom-dialog" aria-labelledby={titleId} aria-describedby={messageId} onCancel={onCancel} onClose={onClose} onClick={onClick}>
      <div className="dialog-card">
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
    </dialog>
  );
}

function DialogPage(props: DialogValues & { nav: NavigatorApi }) {
  const { key } = usePage();
  const { nav, ...values } = props;
  return <CustomDialogWidget {...values} close={() => nav.removePage(key)} onBack={() => void nav.maybePop()} />;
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
