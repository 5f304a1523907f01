import type { HTMLAttributes, Ref } from 'react';

export interface IonPageProps extends HTMLAttributes<HTMLDivElement> {
  readonly ref?: Ref<HTMLDivElement>;
}

/** The box ion-nav moves in and out; Ionic's page styles hang on its class. */
export function IonPage({ className, ...rest }: IonPageProps) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
}
