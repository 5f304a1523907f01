// What the parent sees while the saved sign-in state is read at start-up: plain markup and
// CSS (index.html draws the same before any script has run), so it costs nothing to show.
import { useToolkitTexts } from '@/l10n/L10nContext';

export function ProgressPage() {
  const label = useToolkitTexts().progressLabel;
  return (
    <div className="start-progress">
      <div className="start-progress-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
