import './create.css';

interface PhotoCounterWidgetProps {
  count: number;
}

// The number of photos collected so far.
export function PhotoCounterWidget({ count }: PhotoCounterWidgetProps) {
  return (
    <output className="photo-counter" aria-label="Photos taken">
      {count}
    </output>
  );
}
