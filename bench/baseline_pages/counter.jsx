// The smallest React page: a heading and a button that counts its presses.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>Counter</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        Pressed {count} times
      </button>
    </main>
  );
}

createRoot(document.getElementById("root")).render(<Counter />);
