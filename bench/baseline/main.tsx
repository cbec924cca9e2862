import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The framework floor for start-up: React mounts one button that answers a tap by redrawing.
function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <button type="button" data-bench="baseline" onClick={() => setTaps((n) => n + 1)}>
        {taps === 0 ? 'Tap me' : `Tapped ${taps}`}
      </button>
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  <StrictMode>
    <Counter />
  </StrictMode>,
);
