// The least a Vite + React page can be: one heading rendered by React.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(createElement('h1', null, 'Ready'));
