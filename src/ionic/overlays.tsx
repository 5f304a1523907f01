// The two overlays the app declares in its markup, opened and closed by `isOpen`. Ionic's React
// package has them too, but it is one module: importing anything from it brings its tabs,
// router outlet and every overlay along. These open Ionic's own elements through its
// controllers instead.
import { alertController, modalController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { ModalOptions } from './useIonModal';

export interface IonAlertProps extends AlertOptions {
  readonly isOpen: boolean;
  readonly onWillPresent?: (event: CustomEvent) => void;
  readonly onDidDismiss?: (event: CustomEvent) => void;
}

/** An alert shown while `isOpen`; its options are read when it opens. */
export function IonAlert({ isOpen, ...props }: IonAlertProps): null {
  // The latest options and handlers, without opening the alert anew on every render.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    if (!isOpen) return;
    let gone = false;
    let shown: HTMLIonAlertElement | undefined;
    const { onWillPresent, onDidDismiss, ...options } = latest.current;
    defineAlert();
    void alertController.create(options).then((alert) => {
      if (gone) return;
      shown = alert;
      alert.addEventListener('ionAlertWillPresent', (event) => {
        (latest.current.onWillPresent ?? onWillPresent)?.(event);
      });
      alert.addEventListener('ionAlertDidDismiss', (event) => {
        shown = undefined;
        (latest.current.onDidDismiss ?? onDidDismiss)?.(event);
      });
      void alert.present();
    });
    return () => {
      gone = true;
      void shown?.dismiss();
    };
  }, [isOpen]);
  return null;
}

export interface IonModalProps extends Omit<ModalOptions, 'cssClass' | 'htmlAttributes'> {
  readonly isOpen: boolean;
  readonly className?: string;
  readonly 'aria-label'?: string;
  readonly children?: ReactNode;
}

/**
 * A modal drawing `children` while `isOpen`; its options are read when it opens. The children
 * are drawn through a portal from here, so they keep the providers of the page around them.
 */
export function IonModal({
  isOpen,
  className,
  'aria-label': label,
  children,
  ...options
}: IonModalProps) {
  const latest = useRef({ className, label, options });
  useLayoutEffect(() => {
    latest.current = { className, label, options };
  });
  const [container, setContainer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!isOpen) return;
    let gone = false;
    let shown: HTMLIonModalElement | undefined;
    const { className: cssClass, label: ariaLabel, options: rest } = latest.current;
    const { onWillPresent, onDidPresent, onWillDismiss, onDidDismiss, ...coreOptions } = rest;
    const handlers = { onWillPresent, onDidPresent, onWillDismiss };
    const div = document.createElement('div');
    defineModal();
    void modalController
      .create({
        ...coreOptions,
        ...(cssClass === undefined ? {} : { cssClass }),
        ...(ariaLabel === undefined ? {} : { htmlAttributes: { 'aria-label': ariaLabel } }),
        component: div,
      })
      .then((modal) => {
        if (gone) return;
        shown = modal;
        for (const [event, handler] of modalEvents) {
          modal.addEventListener(event, (e) =>
            (latest.current.options[handler] ?? handlers[handler])?.(e),
          );
        }
        modal.addEventListener('ionModalDidDismiss', (event) => {
          shown = undefined;
          setContainer(null);
          (latest.current.options.onDidDismiss ?? onDidDismiss)?.(event);
        });
        setContainer(div);
        void modal.present();
      });
    return () => {
      gone = true;
      void shown?.dismiss();
    };
  }, [isOpen]);
  return container ? createPortal(children, container) : null;
}

const modalEvents = [
  ['ionModalWillPresent', 'onWillPresent'],
  ['ionModalDidPresent', 'onDidPresent'],
  ['ionModalWillDismiss', 'onWillDismiss'],
] as const;
