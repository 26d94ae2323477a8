import { render } from '@testing-library/react';
import { type ReactElement, type ReactNode, useLayoutEffect, useRef } from 'react';

import type { AppServices } from '../api/app_services';
import { ServicesContext } from '../api/app_services';

/**
 * The DOM as the first frame paints it. Layout effects run before any passive effect, so this
 * is what the user sees before a screen's start-up effect has sent its first request.
 */
export function firstDrawing(services: AppServices, ui: ReactElement): HTMLElement {
  let first: HTMLElement | null = null;
  function Probe({ children }: { children: ReactNode }) {
    const box = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      first ??= box.current?.cloneNode(true) as HTMLElement;
    });
    return <div ref={box}>{children}</div>;
  }
  render(
    <ServicesContext.Provider value={services}>
      <Probe>{ui}</Probe>
    </ServicesContext.Provider>,
  );
  if (!first) throw new Error('nothing drawn');
  return first;
}
