import { useEffect, useRef } from "preact/hooks";

/** Whether the calling component is still on screen; late async results check it before updating. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
