// Ionic's own wrapper factory, used one component per module: a chunk then carries only the
// components its pages draw. Ionic's React package is a single module, so importing a
// component from it would put every component used anywhere into the start-up chunk.
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { createElement, type JSXElementConstructor, type ReactElement } from 'react';

type Options = Parameters<typeof createComponent>[0];

/** A React component for one of Ionic's elements, defining the element on first use. */
export function wrap(options: Omit<Options, 'react'>): ReturnType<typeof createComponent> {
  return createComponent({ ...options, react: React });
}

/**
 * Ionic copies an aria-label into its inner button once, when the element is first drawn, so
 * a label that changes later (a language change) would never reach it. This version draws
 * the element anew whenever its label changes.
 */
export function remountOnLabelChange<P extends { readonly 'aria-label'?: string }>(
  Inner: JSXElementConstructor<P>,
): (props: P) => ReactElement {
  return function Relabelled(props: P) {
    return createElement(Inner, { ...props, key: props['aria-label'] });
  };
}
