import { PlaceholderScreen } from './placeholder';

export function Attendance({ route }: { route: { name: string } }) {
  return <PlaceholderScreen route={route} />;
}
