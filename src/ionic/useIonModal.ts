// A modal whose content is a React element, opened from code: the modal is Ionic's own, its
// content is drawn by the app's overlay host (IonApp), under the app's providers.
import { modalController, type ModalOptions as CoreModalOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { OverlayHostContext } from './IonApp';

export interface ModalOptions extends Omit<CoreModalOptions, 'component' | 'componentProps'> {
  readonly onWillPresent?: (event: CustomEvent) => void;
  readonly onDidPresent?: (event: CustomEvent) => void;
  readonly onWillDismiss?: (event: CustomEvent) => void;
  readonly onDidDismiss?: (event: CustomEvent) => void;
}

const modalEvents = [
  ['ionModalWillPresent', 'onWillPresent'],
  ['ionModalDidPresent', 'onDidPresent'],
  ['ionModalWillDismiss', 'onWillDismiss'],
] as const;

/** [present, dismiss] for a modal drawing `content`; one modal at a time per hook. */
export function useIonModal(
  content: ReactElement,
): [present: (options?: ModalOptions) => void, dismiss: () => Promise<void>] {
  const host = useContext(OverlayHostContext);
  const id = useId();
  const modal = useRef<HTMLIonModalElement | null>(null);
  const opening = useRef(false);
  const [container, setContainer] = useState<HTMLElement | null>(null);

  // Drawn again whenever the content changes while the modal is open.
  useEffect(() => {
    if (host && container) host.add(id, content, container);
  }, [host, id, content, container]);

  const present = useCallback(
    (options: ModalOptions = {}) => {
      if (modal.current || opening.current || !host) return;
      opening.current = true;
      const { onWillPresent, onDidPresent, onWillDismiss, onDidDismiss, ...rest } = options;
      const handlers = { onWillPresent, onDidPresent, onWillDismiss };
      const div = document.createElement('div');
      defineCustomElement();
      void modalController.create({ ...rest, component: div }).then((created) => {
        opening.current = false;
        modal.current = created;
        for (const [event, handler] of modalEvents) {
          created.addEventListener(event, (e) => handlers[handler]?.(e));
        }
        created.addEventListener('ionModalDidDismiss', (event) => {
          onDidDismiss?.(event);
          modal.current = null;
          setContainer(null);
          host.remove(id);
        });
        void created.present();
        setContainer(div);
      });
    },
    [host, id],
  );

  const dismiss = useCallback(async () => {
    const open = modal.current;
    modal.current = null;
    if (open) await open.dismiss();
  }, []);

  return [present, dismiss];
}
