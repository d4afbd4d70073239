// The React baseline: the least a React 19 app built with the same toolchain can do to paint some
// text, one component rendered into a root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  return <h1>Blank React</h1>;
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <Blank />
  </StrictMode>,
);
