import { useEffect, useState } from 'react';

/**
 * False while a component is first drawn, true from the task after: what is out of sight (the pages
 * of a pager not yet shown, a closed panel) can wait that moment, and the first drawing shows sooner.
 */
export function useAfterFirstDrawing(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setAfter(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return after;
}
