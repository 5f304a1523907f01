// The one button of the two sign-in pages, as their component tests press it.
import { act, fireEvent } from '@testing-library/react';

export function signInButton(): HTMLElement {
  const button = document.querySelector<HTMLElement>('ion-button.sign-in-button');
  if (button === null) throw new Error('no sign-in button on the page');
  return button;
}

export async function pressSignInButton(): Promise<void> {
  await act(async () => {
    fireEvent.click(signInButton());
  });
}
