import type { BackButton } from './back_button';

export const webBackButton: BackButton = {
  onBack(handler) {
    // One spare history entry, re-armed after every back, turns the browser's back into ours.
    const arm = () => history.pushState({ zeltBack: true }, '');
    if (!history.state?.zeltBack) arm();
    const onPop = () => {
      arm();
      void handler();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
