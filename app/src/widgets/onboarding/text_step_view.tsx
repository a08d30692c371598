import './onboarding.css';

interface TextStepViewProps {
  text: string;
  // Fades out when cleared; it fades in when first drawn.
  shown: boolean;
}

export function TextStepView({ text, shown }: TextStepViewProps) {
  return (
    <div className={`onboarding-fade${shown ? '' : ' fading-out'} onboarding-text-step`}>
      <p className="onboarding-text">{text}</p>
    </div>
  );
}
