import { createContext } from "preact";
import { useContext } from "preact/hooks";

/** Whether the tab a screen lives in is the one shown; a screen outside tabs is always shown. */
export const TabVisibleContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}
