import { createContext, useContext, useState } from 'react';

/** Whether the page a view sits in is on show; a view outside a paged shell always is. */
export const PageShownContext = createContext(true);

/** True from the first time the surrounding page is shown on. */
export function useShownOnce(): boolean {
  const shown = useContext(PageShownContext);
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
