import './custom_button.css';

interface CustomButtonProps {
  label: string;
  // Without it the button submits the form it stands in, as Enter in a field does.
  onPressed?: () => void;
}

export function CustomButton({ label, onPressed }: CustomButtonProps) {
  return (
    <button type={onPressed ? 'button' : 'submit'} className="custom-button" onClick={onPressed}>
      {label}
    </button>
  );
}
