// Stands in for the home page in the push routing tests (each file mocks
// '@/screens/home/HomeScreen' with it): it shows what it was opened with. Kept apart from the
// test kit, which draws the app and so imports the home page itself.
import type { HomeScreenProps } from '@/screens/home/HomeScreen';
import { TestPage } from '@/test/pages';

export const PARENT = 'Fatima Rahman';

export function FakeHomeScreen({ userName, routeId, isFromNotification }: HomeScreenProps) {
  return (
    <TestPage
      title="Home"
      detail={`${userName ?? ''}, route ${routeId ?? 'none'}, from notification ${String(isFromNotification)}`}
    />
  );
}
