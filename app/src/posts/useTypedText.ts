import { useEffect, useMemo, useState } from 'react';
import { characters, msUntilNextCharacter, typedCount } from './typing';

/** The typing effect: while `running`, the text's characters appear at 100 ms each, from none. */
export function useTypedText(text: string, running: boolean): string {
  const chars = useMemo(() => characters(text), [text]);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (!running) {
      setShown(0);
      return undefined;
    }
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const elapsed = Date.now() - start;
      const count = typedCount(chars.length, elapsed);
      setShown(count);
      if (count < chars.length) timer = setTimeout(step, msUntilNextCharacter(count, elapsed));
    };
    step();
    return () => clearTimeout(timer);
  }, [chars, running]);
  return chars.slice(0, shown).join('');
}
