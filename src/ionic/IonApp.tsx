// The ion-app element and the host that draws the content of overlays opened by hooks
// (useIonModal) inside it, where the app's providers reach them. While an overlay is up,
// what lies behind it is inert, and Tab goes round inside it.
import { IonApp as Element, defineCustomElement } from '@ionic/core/components/ion-app.js';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { wrapFocusInOverlays } from './focusWrap';
import { hideBehindOverlays } from './overlayInert';
import { wrap } from './wrap';

const AppElement: StencilReactComponent<HTMLIonAppElement> = /*#__PURE__*/ wrap({
  tagName: 'ion-app',
  elementClass: Element,
  events: {},
  defineCustomElement,
});

export interface OverlayHost {
  /** Draws `content` into `container` (an overlay's own element) until removed. */
  add(id: string, content: ReactElement, container: HTMLElement): void;
  remove(id: string): void;
}

export const OverlayHostContext = createContext<OverlayHost | null>(null);

interface Drawn {
  readonly content: ReactElement;
  readonly container: HTMLElement;
}

export interface IonAppProps extends HTMLAttributes<HTMLElement> {
  readonly children?: ReactNode;
}

export function IonApp({ children, ...rest }: IonAppProps) {
  const [drawn, setDrawn] = useState<ReadonlyMap<string, Drawn>>(() => new Map());
  const add = useCallback((id: string, content: ReactElement, container: HTMLElement) => {
    setDrawn((current) => new Map(current).set(id, { content, container }));
  }, []);
  const remove = useCallback((id: string) => {
    setDrawn((current) => {
      if (!current.has(id)) return current;
      const next = new Map(current);
      next.delete(id);
      return next;
    });
  }, []);
  const host = useMemo(() => ({ add, remove }), [add, remove]);
  useEffect(() => hideBehindOverlays(), []);
  useEffect(() => wrapFocusInOverlays(), []);
  return (
    <OverlayHostContext value={host}>
      <AppElement {...rest}>{children}</AppElement>
      {[...drawn].map(([id, { content, container }]) => createPortal(content, container, id))}
    </OverlayHostContext>
  );
}
