import './camera.css';

interface StatusMessageWidgetProps {
  text: string;
}

// The large status text shown in place of the camera or the review content.
export function StatusMessageWidget({ text }: StatusMessageWidgetProps) {
  if (!text) return null;
  return (
    <p className="status-message" role="status">
      {text}
    </p>
  );
}
