// The system back action: Android's back button, or the browser's back. The handler
// answers whether it consumed the action; the answer of onBack stops listening.
export interface BackButton {
  onBack(handler: () => Promise<boolean>): () => void;
}
