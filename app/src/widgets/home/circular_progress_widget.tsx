/*
 * Draws a CSS-styled spinner when `value` is null, otherwise an SVG ring filled to that fraction;
 * both sit in the same centring wrapper and are exposed as progress bars.
 */
import './home.css';

interface CircularProgressWidgetProps {
  // 0…1, or null for a spinner without a value.
  value: number | null;
  size: number;
  strokeWidth?: number;
}

// A white circular progress indicator, centred in its box.
export function CircularProgressWidget({ value, size, strokeWidth = 3 }: CircularProgressWidgetProps) {
  if (value === null) {
    return (
      <div className="center-overlay">
        <div className="spinner" role="progressbar" aria-label="Loading" style={{ width: size, height: size, borderWidth: strokeWidth }} />
      </div>
    );
  }
  // A stroke straddles its path, so the radius gives up half the stroke width to keep the ring
  // inside the box: size 40 with stroke 3 gives r = 18.5.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  // Clamped so the dash offset stays between 0 and one circumference; at 0.25 the offset hides
  // three quarters of the ring.
  const fraction = Math.min(Math.max(value, 0), 1);
  return (
    <div className="center-overlay">
      <svg
        role="progressbar"
        aria-label="Loading"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
      >
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth={strokeWidth} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="#fff"
          strokeWidth={strokeWidth}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
    </div>
  );
}
