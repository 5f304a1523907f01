// Hands the page's AttendanceProvider to everything drawn on the page, and redraws a reader on
// every notification.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AttendanceProvider } from './AttendanceProvider';

const AttendanceContext = createContext<AttendanceProvider | undefined>(undefined);

export function AttendanceScope({
  provider,
  children,
}: {
  readonly provider: AttendanceProvider;
  readonly children?: ReactNode;
}) {
  return <AttendanceContext value={provider}>{children}</AttendanceContext>;
}

/** The page's provider; the caller redraws whenever it notifies. */
export function useAttendance(): AttendanceProvider {
  const provider = useContext(AttendanceContext);
  if (!provider) throw new Error('useAttendance is used outside an attendance history page');
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  return provider;
}

/** A provider made with the calling component and disposed when it unmounts. */
export function useOwnedAttendanceProvider(
  create: () => AttendanceProvider = () => new AttendanceProvider(),
): AttendanceProvider {
  const [provider] = useState(create);
  useEffect(() => provider.retain(), [provider]);
  return provider;
}
