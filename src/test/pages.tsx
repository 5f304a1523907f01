// Small pages for tests of the shell and the page stack: each shows its title as a heading,
// a text from the tables, whether it is on top, and counts how often it was mounted and
// how often it started loading its data.
import { IonContent } from '@/ionic';
import { useEffect, useId, useState } from 'react';
import { useIsTopPage, usePage } from '@/app/navigator';
import { useTexts } from '@/l10n/L10nContext';

/** How often a test page was mounted and how often it started loading its data. */
export class PageCounts {
  mounts = 0;
  loads = 0;

  mounted(): void {
    this.mounts += 1;
  }

  loaded(): void {
    this.loads += 1;
  }

  reset(): void {
    this.mounts = 0;
    this.loads = 0;
  }
}

export interface TestPageProps {
  readonly title: string;
  readonly counts?: PageCounts;
  /** Shown under the title, as a page shows a value handed to it. */
  readonly detail?: string;
}

export function TestPage({ title, counts, detail }: TestPageProps) {
  const t = useTexts();
  const isTop = useIsTopPage();
  const page = usePage();
  const fieldId = useId();
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    counts?.mounted();
  }, [counts]);

  useEffect(() => {
    let alive = true;
    counts?.loaded();
    void Promise.resolve().then(() => {
      if (alive) setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [counts]);

  return (
    <IonContent>
      <h1>{title}</h1>
      {detail !== undefined && <p>detail: {detail}</p>}
      <p>{isTop ? `${title} is on top` : `${title} is below`}</p>
      <p>{loaded ? `${title} loaded` : `${title} loading`}</p>
      <p>page id {page.id}</p>
      <label htmlFor={fieldId}>{t('parentName')}</label>
      <input id={fieldId} />
    </IonContent>
  );
}
