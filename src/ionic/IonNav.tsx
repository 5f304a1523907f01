// ion-nav with a delegate that draws each page it attaches as a React portal inside the
// nav's own React tree, so pages see the providers above the stack.
import { IonNav as Element, defineCustomElement } from '@ionic/core/components/ion-nav.js';
import type { FrameworkDelegate } from '@ionic/core/components';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { useMemo, useState, type ReactElement, type ReactPortal, type Ref } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { wrap } from './wrap';

const NavElement: StencilReactComponent<HTMLIonNavElement> = /*#__PURE__*/ wrap({
  tagName: 'ion-nav',
  elementClass: Element,
  events: {},
  defineCustomElement,
});

/** What the nav is given for a page: a function that draws it. */
export type NavComponent = () => ReactElement;

let lastView = 0;

const isNavComponent = (component: unknown): component is NavComponent =>
  typeof component === 'function';

function reactDelegate(
  add: (view: ReactPortal) => void,
  remove: (view: ReactPortal) => void,
): FrameworkDelegate {
  const views = new WeakMap<HTMLElement, ReactPortal>();
  return {
    attachViewToDom: (container: HTMLElement, component, _props, cssClasses) => {
      const div = document.createElement('div');
      if (cssClasses) div.classList.add(...cssClasses);
      container.appendChild(div);
      if (!isNavComponent(component)) throw new TypeError('ion-nav was given no page to draw');
      lastView += 1;
      const view = createPortal(component(), div, `nav-view-${lastView}`);
      views.set(div, view);
      // Drawn at once, so the page is complete when ion-nav measures and animates it.
      flushSync(() => add(view));
      return Promise.resolve(div);
    },
    removeViewFromDom: (_container, element: HTMLElement) => {
      const view = views.get(element);
      if (view) remove(view);
      element.remove();
      return Promise.resolve();
    },
  };
}

export interface IonNavProps {
  readonly ref?: Ref<HTMLIonNavElement>;
  readonly root?: NavComponent;
  readonly animated?: boolean;
}

export function IonNav({ ref, root, animated }: IonNavProps) {
  const [views, setViews] = useState<readonly ReactPortal[]>([]);
  const delegate = useMemo(
    () =>
      reactDelegate(
        (view) => setViews((current) => [...current, view]),
        (view) => setViews((current) => current.filter((v) => v !== view)),
      ),
    [],
  );
  return (
    <NavElement ref={ref} delegate={delegate} root={root} animated={animated}>
      {views}
    </NavElement>
  );
}
