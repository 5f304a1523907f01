import { render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { expect, it } from 'vitest';
import { remountOnLabelChange } from './wrap';

// Stands for an Ionic control that reads its label once, when it is first drawn.
const mounts: string[] = [];
function CopiesLabelOnce(props: { 'aria-label'?: string; children?: string }) {
  useEffect(() => {
    mounts.push(props['aria-label'] ?? '');
    // Deliberately read once, as Ionic does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <button aria-label={props['aria-label']}>{props.children}</button>;
}

it('draws the control anew when its label changes, and only then', () => {
  const Relabelled = remountOnLabelChange(CopiesLabelOnce);
  const { rerender } = render(<Relabelled aria-label="Menu">x</Relabelled>);
  rerender(<Relabelled aria-label="Menu">y</Relabelled>);
  rerender(<Relabelled aria-label="القائمة">y</Relabelled>);
  expect(mounts).toEqual(['Menu', 'القائمة']);
  expect(screen.getByRole('button', { name: 'القائمة' })).toHaveTextContent('y');
});
