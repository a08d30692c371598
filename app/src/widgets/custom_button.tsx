import './custom_button.css';

interface CustomButtonProps {
  label: string;
  onPressed: () => void;
}

export function CustomButton({ label, onPressed }: CustomButtonProps) {
  return (
    <button type="button" className="custom-button" onClick={onPressed}>
      {label}
    </button>
  );
}
